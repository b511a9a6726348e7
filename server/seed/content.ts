/*
 * Builds, once at import, the array of documents for the local cloud's first content. The texts
 * are kept as compact literals, and small functions turn each into a collection, an id and a set
 * of fields, adding what the literals leave out: picture paths, timestamps, the article source and
 * comment counts. Link and ad-unit values come from `linkSettings`. As the array is built eagerly,
 * the lists it draws on must be declared above it, and an unreadable date stops the import.
 */
import { CloudTimestamp, type CloudValue } from '../../src/platform/cloud/CloudPort.ts';
import { linkSettings } from './settings.ts';

/** One document that the local cloud writes into an empty database. */
export interface SeedDocument {
  /**
   * One of the eight collections that the layout table in the tests knows; any other name is
   * reported there as unknown.
   */
  collection: string;
  /**
   * Must not be blank, and must be unique within the collection. The same id in two collections is
   * allowed.
   */
  id: string;
  /**
   * Key order matters: the tests compare the joined key names with the layout, so a field in the
   * wrong place fails just like a missing one.
   */
  fields: Record<string, CloudValue>;
}

/**
 * Stored as the `source` of each article in both collections, so it must not be blank.
 */
const EDITORIAL = 'Vellora ZNQ Editorial';

/**
 * Turns a written time into the stored timestamp. The strings in the lists below end in `Z`;
 * without a zone, `Date.parse` reads a date with a time as local time, and the stored moment would
 * then depend on the machine.
 */
function at(isoUtc: string): CloudTimestamp {
  const millis = Date.parse(isoUtc);
  // `Date.parse` answers NaN for unreadable text and does not throw. A month of 13 would otherwise
  // travel on as a NaN timestamp; here it fails with the string that caused it.
  if (Number.isNaN(millis)) throw new Error(`Not a date: ${isoUtc}`);
  return CloudTimestamp.fromMillis(millis);
}

/**
 * The written form of an article. `article` renames some of these for storage: `paragraphs`
 * becomes `content`, `image` becomes `imageUrl` and `published` becomes `datetime`.
 */
interface Article {
  id: string;
  title: string;
  /**
   * The topic by which articles are grouped, compared as exact text. "Sleep" beside "sleep" would
   * count as two topics, and the tests reject topics that differ only in case.
   */
  subtitle: string;
  /**
   * Joined with a blank line between entries. At least two are needed, each without blanks at its
   * ends and without a double line break inside, which would read back as an extra paragraph.
   */
  paragraphs: string[];
  /**
   * A bare file name; `/media/` is added on conversion. It must exist in `images/` and use only
   * lower-case letters, digits and hyphens before `.png`.
   */
  image: string;
  /**
   * Plain text for display. Unlike forum authors, article writers have no uid and no entry in
   * `people`.
   */
  writer: string;
  /**
   * Has to be an absolute https address, as the tests parse it and look at the protocol.
   */
  link: string;
  /**
   * A whole number, zero or more. Across both lists some articles need 5 or more and some fewer;
   * the present ones below 5 have 4, 3 and 2.
   */
  views: number;
  /**
   * An ISO time in UTC, which must lie before the moment the tests run. Both lists together must
   * cover at least four calendar months; now they run from June to December 2026.
   */
  published: string;
}

/**
 * The two article collections share one shape, so a single mapping serves both, and the parameter
 * type keeps other collection names out.
 */
function article(collection: 'cycleInsights' | 'fitnessInsights', a: Article): SeedDocument {
  // The fields are in the order of the test's layout table; keep them so when adding one, and
  // extend the table at the same position.
  return {
    collection,
    id: a.id,
    fields: {
      title: a.title,
      subtitle: a.subtitle,
      content: a.paragraphs.join('\n\n'),
      imageUrl: `/media/${a.image}`,
      writer: a.writer,
      source: EDITORIAL,
      link: a.link,
      views: a.views,
      datetime: at(a.published),
    },
  };
}

/**
 * Nine articles, in order of publication, where the tests ask for at least eight. Taking one out
 * also means removing its picture from `images/` and from what the drawing script makes, since a
 * file that no document uses fails the tests.
 */
const cycleArticles: Article[] = [
  {
    id: 'seed-cycle-phases',
    title: 'The four phases of the menstrual cycle',
    subtitle: 'cycle health',
    image: 'cycle-phases.png',
    writer: 'Amara Lindqvist',
    link: 'https://www.womenshealth.gov/',
    views: 42,
    published: '2026-06-04T08:30:00Z',
    paragraphs: [
      'A menstrual cycle is counted from the first day of one period to the day before the next one starts. In adults a cycle usually lasts somewhere between 21 and 35 days, and it is normal for its length to vary a little from month to month.',
      'The cycle is often described in four phases. The period itself comes first, when the lining of the womb is shed, usually over two to seven days. In the follicular phase, which overlaps with the period, hormones prepare an egg to be released. Ovulation, the release of the egg, happens roughly two weeks before the next period. The luteal phase follows, when the body prepares for a possible pregnancy; if none begins, hormone levels fall and the next period starts.',
      'Many people notice changes across these phases in energy, mood, appetite, skin or sleep. Knowing which phase you are in can make those changes easier to understand and plan around.',
      'Every body is a little different, and the phases are a general picture rather than an exact timetable. If something about your cycle worries you, a doctor, nurse or pharmacist is a good person to ask.',
    ],
  },
  {
    id: 'seed-cycle-tracking',
    title: 'Why tracking your cycle is worth a minute a day',
    subtitle: 'cycle health',
    image: 'cycle-tracking.png',
    writer: 'Priya Halvorsen',
    link: 'https://www.nhs.uk/',
    views: 17,
    published: '2026-07-12T09:15:00Z',
    paragraphs: [
      'Writing down when your period starts and ends is the simplest way to learn what is typical for you. After a few cycles you can see your usual cycle length, how long your period lasts and how much that changes over time.',
      'It helps to note more than dates. Flow, pain, mood, sleep and energy all vary across the cycle, and a short daily note often shows patterns that are hard to remember later.',
      'A record is also useful when you talk to a health professional. Being able to say when your last periods started, and how they felt, makes a conversation about heavy bleeding, pain or irregular cycles much easier.',
      'Predictions made from past cycles are estimates. They become more reliable as you log more cycles, but they cannot tell you for certain when a period will start or when you are fertile.',
    ],
  },
  {
    id: 'seed-cycle-irregular',
    title: 'When an irregular cycle is worth a check-up',
    subtitle: 'cycle health',
    image: 'cycle-irregular.png',
    writer: 'Amara Lindqvist',
    link: 'https://medlineplus.gov/',
    views: 9,
    published: '2026-08-21T07:45:00Z',
    paragraphs: [
      'Cycles are rarely identical. A difference of a few days between one cycle and the next is common, and cycles are often less regular in the first years after periods begin and in the years before menopause.',
      'Everyday things can shift a cycle too: stress, illness, travel, changes in weight, a big change in how much you exercise, or starting or stopping hormonal contraception.',
      'It is a good idea to speak to a doctor or nurse if your periods stop for three months or more and you are not pregnant, if your cycles are regularly shorter than 21 days or longer than 35, if you bleed between periods or after sex, or if your periods suddenly change in a way that is unusual for you.',
      'Irregular cycles have many possible causes, and most can be looked into with simple questions and tests. Bringing your cycle log to the appointment gives a clear picture of what has been happening.',
    ],
  },
  {
    id: 'seed-cycle-cramps',
    title: 'Gentle ways to ease period cramps',
    subtitle: 'period care',
    image: 'cycle-cramps.png',
    writer: 'Mei Castellanos',
    link: 'https://www.nhs.uk/',
    views: 36,
    published: '2026-09-02T10:00:00Z',
    paragraphs: [
      'Cramps happen as the muscles of the womb tighten to shed its lining. They are usually strongest in the first day or two of a period and can be felt in the lower tummy, the back or the thighs.',
      'Warmth helps many people: a hot water bottle or heat pad on the tummy or back, or a warm bath. Light movement such as walking, stretching or gentle yoga can also ease the ache, even when resting feels more tempting.',
      'Over-the-counter pain relief can help when it is taken as the label says. A pharmacist can tell you which kind suits you, especially if you have asthma, stomach problems or other health conditions, or take other medicines.',
      'Period pain that stops you from going about your day, that gets worse over time, or that comes with very heavy bleeding is worth discussing with a doctor. It is common, but it is not something you simply have to put up with.',
    ],
  },
  {
    id: 'seed-cycle-products',
    title: 'Choosing period products that suit you',
    subtitle: 'period care',
    image: 'cycle-products.png',
    writer: 'Priya Halvorsen',
    link: 'https://www.womenshealth.gov/',
    views: 4,
    published: '2026-09-28T12:20:00Z',
    paragraphs: [
      'There is no single right choice of period product. Pads, tampons, menstrual cups, discs and period underwear all work well for different people, and many use more than one depending on the day and what they are doing.',
      'Whatever you use, change or empty it regularly and follow the maker\'s instructions on how long it can be worn. With tampons, choose the lowest absorbency that handles your flow, and change them every few hours.',
      'Reusable products such as cups and period underwear cost more at first but can last a long time. They need cleaning as their instructions describe, and it can take a few cycles to feel confident with them.',
      'If you often soak through a product within an hour or two, or need to use two at once, your periods may be heavy. That is worth mentioning to a doctor or nurse, who can help.',
    ],
  },
  {
    id: 'seed-cycle-iron',
    title: 'Iron, periods and what you eat',
    subtitle: 'nutrition',
    image: 'cycle-iron.png',
    writer: 'Tomas Okafor',
    link: 'https://www.who.int/',
    views: 12,
    published: '2026-10-09T08:10:00Z',
    paragraphs: [
      'Iron helps the blood carry oxygen around the body. Because some iron is lost with every period, people with heavy periods are more likely to run low, which can leave them tired, short of breath or pale.',
      'Good food sources of iron include red meat, fish, eggs, beans, lentils, tofu, dark green leafy vegetables, nuts and fortified breakfast cereals.',
      'Foods rich in vitamin C, such as citrus fruit, peppers or tomatoes, help the body absorb iron from plant foods when they are eaten in the same meal. Tea and coffee can reduce absorption, so it can help to drink them between meals rather than with them.',
      'If you feel tired all the time or think you might be low in iron, speak to a doctor before taking supplements. A simple blood test can show whether you need them.',
    ],
  },
  {
    id: 'seed-cycle-sleep',
    title: 'How your cycle can affect your sleep',
    subtitle: 'sleep',
    image: 'cycle-sleep.png',
    writer: 'Mei Castellanos',
    link: 'https://www.cdc.gov/',
    views: 21,
    published: '2026-10-30T21:00:00Z',
    paragraphs: [
      'Some people sleep less well in the days before and during their period. Cramps, night sweats and changes in mood can all make it harder to fall asleep or stay asleep.',
      'After ovulation your resting body temperature rises slightly and stays a little higher until your next period. For some, that small change is enough to make a warm bedroom feel uncomfortable.',
      'A cool, dark, quiet room, light bedding and a regular bedtime can help. Easing cramps before bed with warmth or pain relief, and keeping spare period products within reach, can make the night less disturbed.',
      'Noting your sleep alongside your cycle can show whether poor nights fall on the same days each month. If sleep problems last for weeks or affect your daytime life, talk to a doctor.',
    ],
  },
  {
    id: 'seed-cycle-mood',
    title: 'Mood changes before a period',
    subtitle: 'mood',
    image: 'cycle-mood.png',
    writer: 'Jonah Whitfield',
    link: 'https://medlineplus.gov/',
    views: 7,
    published: '2026-11-14T11:40:00Z',
    paragraphs: [
      'Many people notice changes in mood in the week or two before their period, such as irritability, feeling low or anxious, or crying more easily. These changes are part of what is often called premenstrual syndrome, and they usually ease once the period starts.',
      'Regular physical activity, enough sleep, regular meals and cutting down on alcohol and caffeine help some people feel steadier. Being kind to yourself on harder days, and planning demanding tasks for other times when you can, also helps.',
      'Logging your mood each day for a few cycles shows whether the changes follow your cycle or come and go on their own. That record is useful if you decide to talk to someone about it.',
      'For a small number of people the changes are severe enough to affect work, relationships or daily life. If that sounds like you, or if you ever feel unable to cope, please reach out to a doctor or a support service. Help is available.',
    ],
  },
  {
    id: 'seed-cycle-fertile-window',
    title: 'Understanding the fertile window',
    subtitle: 'fertility',
    image: 'cycle-fertile-window.png',
    writer: 'Amara Lindqvist',
    link: 'https://www.nhs.uk/',
    views: 28,
    published: '2026-12-03T09:00:00Z',
    paragraphs: [
      'Pregnancy is possible only on a few days of each cycle, often called the fertile window. It covers the day of ovulation and the days just before it, because sperm can survive for several days while an egg lives for about a day after it is released.',
      'Ovulation usually happens roughly two weeks before the next period. In a regular 28-day cycle that is around day 14, but the day moves with cycle length and can change from one cycle to the next.',
      'Apps estimate the fertile window from your past cycles. Such estimates are a guide for understanding your body, not a reliable method of contraception on their own, and they are less accurate when cycles are irregular.',
      'If you are trying to get pregnant, or want to avoid pregnancy, a doctor, nurse or family planning service can explain the options that suit you.',
    ],
  },
];

/**
 * Some topics span both lists: "sleep" and "nutrition" occur once here and once among the cycle
 * articles, so each reaches two only when the lists are counted together. Renaming such a topic on
 * one side splits the pair.
 */
const fitnessArticles: Article[] = [
  {
    id: 'seed-fitness-water',
    title: 'How much water do you need each day?',
    subtitle: 'hydration',
    image: 'fitness-water.png',
    writer: 'Tomas Okafor',
    link: 'https://www.nhs.uk/',
    views: 31,
    published: '2026-06-18T07:30:00Z',
    paragraphs: [
      'There is no single amount that is right for everyone. How much you need depends on your size, how active you are, the weather and what you eat. Common advice for adults is around six to eight glasses of fluid a day.',
      'Water is the simplest choice, but milk, tea, coffee and other drinks count too, and food such as fruit, vegetables and soup provides some water as well.',
      'Your body gives useful signals. Feeling thirsty is the first one, and pale yellow urine is a good sign that you are drinking enough; dark urine, a dry mouth, headaches or tiredness can mean you need more.',
      'Setting a daily water target and logging glasses as you go is an easy way to build the habit. If you have a heart or kidney condition, ask your doctor how much you should drink.',
    ],
  },
  {
    id: 'seed-fitness-hydration-heat',
    title: 'Staying hydrated in hot weather and during exercise',
    subtitle: 'hydration',
    image: 'fitness-hydration-heat.png',
    writer: 'Jonah Whitfield',
    link: 'https://www.cdc.gov/',
    views: 3,
    published: '2026-07-25T13:00:00Z',
    paragraphs: [
      'When it is hot or you are working hard, you lose more water through sweat, and you need to drink more to make up for it.',
      'Have a drink before you start exercising, sip regularly while you are active and drink again afterwards. For long or very sweaty sessions, drinks or snacks with some salt can help replace what sweat takes away.',
      'Drinking far more than you need is not helpful either, and in long endurance events it can be harmful. Drinking to thirst, with regular sips, suits most people.',
      'Dizziness, a bad headache, feeling sick, cramps or confusion in the heat are signs to stop, move somewhere cool and drink. Get medical help if they do not improve quickly.',
    ],
  },
  {
    id: 'seed-fitness-walking',
    title: 'Walking: the easiest exercise to start',
    subtitle: 'exercise',
    image: 'fitness-walking.png',
    writer: 'Priya Halvorsen',
    link: 'https://www.who.int/',
    views: 25,
    published: '2026-08-06T06:50:00Z',
    paragraphs: [
      'Walking needs no equipment, can be done almost anywhere and is gentle on the joints. It is one of the simplest ways to become more active.',
      'Health guidance for adults commonly suggests at least 150 minutes of moderate activity a week. A brisk walk, where you can still talk but would struggle to sing, counts as moderate activity.',
      'If you are starting from very little, begin with short walks and add a few minutes every week. Splitting activity into ten-minute walks spread across the day is fine.',
      'Comfortable shoes, a route you enjoy and a friend or a podcast for company make it easier to keep going. Logging each walk shows how far you have come.',
    ],
  },
  {
    id: 'seed-fitness-strength',
    title: 'Strength training for beginners',
    subtitle: 'exercise',
    image: 'fitness-strength.png',
    writer: 'Jonah Whitfield',
    link: 'https://www.who.int/',
    views: 14,
    published: '2026-09-10T17:30:00Z',
    paragraphs: [
      'Muscle-strengthening activity helps keep muscles and bones strong and makes everyday tasks such as carrying shopping or climbing stairs easier. Guidance for adults commonly suggests it on at least two days a week.',
      'You do not need a gym. Squats, lunges, wall or knee push-ups, glute bridges and carrying heavy bags all work the main muscle groups.',
      'Start with a weight or a version of each exercise that you can do with good form for about eight to twelve repetitions. Move slowly and steadily, breathe out as you push, and make it harder only when it starts to feel easy.',
      'Some muscle soreness a day or two after a new exercise is normal. Sharp pain is not: stop, and get advice if it continues.',
    ],
  },
  {
    id: 'seed-fitness-warmup',
    title: 'Why warming up and cooling down matter',
    subtitle: 'exercise',
    image: 'fitness-warmup.png',
    writer: 'Tomas Okafor',
    link: 'https://medlineplus.gov/',
    views: 2,
    published: '2026-10-01T06:15:00Z',
    paragraphs: [
      'A warm-up gradually raises your heart rate and loosens your muscles and joints, so your body is ready for harder work. Five to ten minutes of easy movement is usually enough.',
      'A good warm-up looks like a gentler version of the activity itself: a brisk walk before a jog, or light sets before lifting heavier weights, together with movements such as arm circles and leg swings.',
      'Cooling down lets your heart rate and breathing settle. Slow walking for a few minutes, followed by gentle stretches held without bouncing, is a comfortable way to finish.',
      'Both take only a few minutes and make exercise feel more comfortable, especially in cold weather or after a long break from activity.',
    ],
  },
  {
    id: 'seed-fitness-sleep-routine',
    title: 'Building a steady sleep routine',
    subtitle: 'sleep',
    image: 'fitness-sleep-routine.png',
    writer: 'Mei Castellanos',
    link: 'https://www.cdc.gov/',
    views: 19,
    published: '2026-10-22T20:45:00Z',
    paragraphs: [
      'Most adults need seven or more hours of sleep a night. Sleep helps the body recover from exercise, supports mood and concentration, and affects appetite.',
      'Going to bed and getting up at about the same time every day, weekends included, is one of the most effective habits. Daylight in the morning helps set your body clock.',
      'In the hour before bed, dim the lights and put screens away if you can. Caffeine late in the day, heavy meals and alcohol close to bedtime can all make sleep lighter and more broken.',
      'Logging your sleep shows how much you really get. If you often struggle to sleep, snore heavily or feel exhausted despite enough time in bed, talk to a doctor.',
    ],
  },
  {
    id: 'seed-fitness-rest-days',
    title: 'Rest days are part of training',
    subtitle: 'recovery',
    image: 'fitness-rest-days.png',
    writer: 'Jonah Whitfield',
    link: 'https://www.who.int/',
    views: 6,
    published: '2026-11-05T08:00:00Z',
    paragraphs: [
      'Exercise puts healthy stress on the body, and it is during rest that muscles repair and grow stronger. Rest days are where much of the progress happens.',
      'A rest day does not have to mean doing nothing. A gentle walk, easy cycling or stretching keeps you moving without adding strain.',
      'Signs that you may need more rest include tiredness that does not go away, soreness that lingers for days, poor sleep, and workouts that feel harder than they should.',
      'Plan at least one lighter day a week, and more when you are new to exercise, unwell or short of sleep.',
    ],
  },
  {
    id: 'seed-fitness-breakfast',
    title: 'Balanced meals that keep you going',
    subtitle: 'nutrition',
    image: 'fitness-breakfast.png',
    writer: 'Tomas Okafor',
    link: 'https://www.who.int/',
    views: 11,
    published: '2026-11-26T07:20:00Z',
    paragraphs: [
      'A balanced plate is a simple guide: about half vegetables and fruit, a quarter wholegrain starchy food such as oats, brown rice or wholemeal bread, and a quarter protein such as beans, eggs, fish, poultry or tofu.',
      'If you exercise, a light meal or snack one to three hours beforehand gives you energy without feeling heavy. Afterwards, a meal with both carbohydrate and protein helps you recover.',
      'Fibre from wholegrains, pulses, fruit and vegetables keeps you full for longer and supports digestion. Go easy on foods high in added sugar, salt and saturated fat.',
      'Regular meals help keep your energy steady through the day. If you have a medical condition or special dietary needs, a doctor or dietitian can give advice that fits you.',
    ],
  },
  {
    id: 'seed-fitness-steady-weight',
    title: 'Reading your weight log without worry',
    subtitle: 'weight',
    image: 'fitness-steady-weight.png',
    writer: 'Priya Halvorsen',
    link: 'https://medlineplus.gov/',
    views: 8,
    published: '2026-12-08T08:40:00Z',
    paragraphs: [
      'Body weight naturally goes up and down by a kilogram or more from day to day. Water, salty meals, the timing of meals and bowel movements, and the menstrual cycle all play a part.',
      'For a fair comparison, weigh yourself at the same time of day, in similar clothing and on the same scale, for example in the morning after using the toilet.',
      'Look at the trend over several weeks rather than any single reading. A weekly average tells you far more than one morning\'s number.',
      'Weight is only one measure of health. Sleep, energy, fitness and how you feel matter too. If you lose weight without trying, or gain it quickly without a clear reason, see a doctor.',
    ],
  },
];

/**
 * Exactly ten tips, the least the tests accept, so removing one calls for a replacement. A tip's
 * id comes from its position, so an insertion anywhere but the end gives the tips after it new
 * ids.
 */
const periodTips = [
  'Log the first day of your period as soon as it starts, so your cycle predictions stay accurate.',
  'A hot water bottle or heat pad on your lower tummy can ease cramps within minutes.',
  'Keep a spare pad, tampon or cup in your bag in the days before your period is due.',
  'Gentle movement such as walking or stretching can help with period pain, even when resting feels easier.',
  'Note your flow each day. A record of how heavy your periods are is useful if you ever need to talk to a doctor about them.',
  'Iron-rich foods such as beans, lentils, leafy greens and fortified cereals help replace what heavy periods take away.',
  'Change tampons every few hours and use the lowest absorbency that handles your flow.',
  'If your mood dips at the same point every cycle, logging it can help you plan kinder days ahead.',
  'Cycle predictions are estimates. Use them to plan, not as a form of contraception.',
  'Periods that stop for three months, or pain that keeps you from daily life, are worth a visit to a doctor.',
];

/**
 * Each tip may have at most two sentences, counted by a full stop, question mark or exclamation
 * mark followed by a space or the end. "Aim for at least 150 minutes of moderate activity across
 * the week. Short sessions add up." is at that limit. An "e.g." in the middle would count as one
 * more ending, while a colon does not count.
 */
const fitnessTips = [
  'Start your day with a glass of water before your first coffee.',
  'Keep a refillable bottle within sight: you drink more when water is easy to reach.',
  'A brisk ten-minute walk after a meal is an easy way to add activity to your day.',
  'Aim for at least 150 minutes of moderate activity across the week. Short sessions add up.',
  'Warm up for five to ten minutes before exercise and cool down gently afterwards.',
  'Work your main muscle groups on at least two days a week, with squats, lunges or push-ups at home.',
  'Go to bed and wake up at about the same time every day, weekends included.',
  'Put screens away in the hour before bed to help your body wind down.',
  'Weigh yourself at the same time of day and watch the weekly trend, not single readings.',
  'Take at least one lighter day a week so your body can recover.',
];

/**
 * Both lists land in one collection, so the app name goes into the id as well as the `app` field;
 * otherwise the two first tips would share an id.
 */
function tips(app: 'period' | 'fitness', contents: readonly string[]): SeedDocument[] {
  // Index 0 gives `seed-tip-period-01` and index 9 gives `seed-tip-period-10`. Two digits keep id
  // order equal to list order up to 99 tips; as text, "100" would sort between "10" and "11".
  return contents.map((content, index) => ({
    collection: 'tips',
    // Zero-padded so the tip lists, which come in id order, keep the order written here.
    id: `seed-tip-${app}-${String(index + 1).padStart(2, '0')}`,
    fields: { app, content },
  }));
}

/**
 * A forum account as the samples need it. No document is written for a person; the uid and name
 * are copied into each thread and comment they write.
 */
interface Person {
  /**
   * Must start with `seed-`, which the tests check on threads and comments alike.
   */
  uid: string;
  /**
   * Taken from one place for all of a person's posts, which is how the rule of one name per uid
   * holds.
   */
  name: string;
}

/**
 * `satisfies` checks each entry against `Person` but keeps the exact keys, so a misspelled
 * `people.lina` is a compile error. The constant stands above `threads` and `comments` because
 * their literals read it while the module loads.
 */
const people = {
  lina: { uid: 'seed-author-1', name: 'Lina Moreau' },
  dev: { uid: 'seed-author-2', name: 'Dev Ramaswamy' },
  hana: { uid: 'seed-author-3', name: 'Hana Sato' },
  ruth: { uid: 'seed-author-4', name: 'Ruth Abernathy' },
  sofia: { uid: 'seed-author-5', name: 'Sofia Brandt' },
  noor: { uid: 'seed-author-6', name: 'Noor Haddad' },
  elin: { uid: 'seed-author-7', name: 'Elin Voss' },
} satisfies Record<string, Person>;

/**
 * The written form of a thread. It has no comment count, because `threadDocument` works that out
 * from the comments.
 */
interface Thread {
  /**
   * Comments point at this value through `parent`, so a changed id has to be changed there as
   * well.
   */
  id: string;
  thread: string;
  /**
   * Split on conversion: the uid goes into `uid` and the name into `author`.
   */
  author: Person;
  /**
   * A bare file name under the same rules as an article's `image`.
   */
  cover: string;
  views: number;
  /**
   * Has to be earlier than the comments that answer the thread, and in the past when the tests
   * run.
   */
  posted: string;
}

interface Comment {
  /**
   * Replies refer to it through `parent`. Keep it different from the thread ids too, since a
   * parent is looked up by id alone among threads and comments.
   */
  id: string;
  /** A thread's id, or for a reply the parent comment's id. */
  parent: string;
  /**
   * Stored as `name` and `uid`; a thread keeps the same name under `author`.
   */
  by: Person;
  comment: string;
  /**
   * Strictly later than the parent's time. On 2 November 2026 `seed-thread-1` is posted at 18:10,
   * `seed-comment-1` follows at 19:02 and `seed-reply-1` at 20:30.
   */
  posted: string;
}

/**
 * Five threads, the least the tests accept. Their comment counts come out as 3, 2, 1, 0 and 2; at
 * least one thread must have two or more and at least one fewer, so moving comments about can
 * upset the tests.
 */
const threads: Thread[] = [
  {
    id: 'seed-thread-1',
    thread: 'What helps you most with cramps on the first day?',
    author: people.lina,
    cover: 'thread-cramps.png',
    views: 23,
    posted: '2026-11-02T18:10:00Z',
  },
  {
    id: 'seed-thread-2',
    thread: 'How do you remember to drink water during a busy workday?',
    author: people.dev,
    cover: 'thread-water.png',
    views: 15,
    posted: '2026-11-09T12:35:00Z',
  },
  {
    id: 'seed-thread-3',
    thread: 'Does anyone else sleep badly the week before their period?',
    author: people.hana,
    cover: 'thread-sleep.png',
    views: 9,
    posted: '2026-11-18T22:05:00Z',
  },
  {
    id: 'seed-thread-4',
    thread: 'Starting a walking routine this winter. How long are your daily walks?',
    author: people.ruth,
    cover: 'thread-walking.png',
    views: 4,
    posted: '2026-11-30T08:25:00Z',
  },
  {
    id: 'seed-thread-5',
    thread: 'My cycle length changes by a few days every month. Is that normal?',
    author: people.sofia,
    cover: 'thread-tracking.png',
    views: 12,
    posted: '2026-12-06T19:50:00Z',
  },
];

/**
 * Eight comments on threads, then two replies, all for one collection. A `parent` is plain text
 * that the compiler does not check against the ids: a mistyped one adds to no thread's count, and
 * the tests find it by looking up the parent. At least one reply must remain.
 */
const comments: Comment[] = [
  {
    id: 'seed-comment-1',
    parent: 'seed-thread-1',
    by: people.noor,
    comment: 'A heat pad and a slow walk around the block. Moving feels like the last thing I want, but it helps.',
    posted: '2026-11-02T19:02:00Z',
  },
  {
    id: 'seed-comment-2',
    parent: 'seed-thread-1',
    by: people.sofia,
    comment: 'Warm baths for me, and I keep my first day calm when I can.',
    posted: '2026-11-03T07:40:00Z',
  },
  {
    id: 'seed-comment-3',
    parent: 'seed-thread-1',
    by: people.elin,
    comment: 'Mine used to be really bad. I talked to my doctor about it and it was worth it, so do not be shy about asking.',
    posted: '2026-11-04T16:15:00Z',
  },
  {
    id: 'seed-comment-4',
    parent: 'seed-thread-2',
    by: people.ruth,
    comment: 'I fill a big bottle in the morning and try to finish it by lunch, then fill it again.',
    posted: '2026-11-09T13:20:00Z',
  },
  {
    id: 'seed-comment-5',
    parent: 'seed-thread-2',
    by: people.lina,
    comment: 'The water reminders in the app work for me. A glass with every reminder and I hit my target most days.',
    posted: '2026-11-10T09:05:00Z',
  },
  {
    id: 'seed-comment-6',
    parent: 'seed-thread-3',
    by: people.noor,
    comment: 'Yes! A cooler bedroom and lighter covers that week made a real difference for me.',
    posted: '2026-11-19T08:30:00Z',
  },
  {
    id: 'seed-comment-7',
    parent: 'seed-thread-5',
    by: people.hana,
    comment: 'Mine moves by two or three days too. I log every cycle so I can show my nurse if it ever changes a lot.',
    posted: '2026-12-07T10:12:00Z',
  },
  {
    id: 'seed-comment-8',
    parent: 'seed-thread-5',
    by: people.dev,
    comment: 'From what I read, a few days of difference is common. A doctor is the one to ask if it changes a lot.',
    posted: '2026-12-08T21:45:00Z',
  },
  {
    id: 'seed-reply-1',
    parent: 'seed-comment-1',
    by: people.lina,
    comment: 'Thank you, I will try the walk next time.',
    posted: '2026-11-02T20:30:00Z',
  },
  {
    id: 'seed-reply-2',
    parent: 'seed-comment-6',
    by: people.hana,
    comment: 'Good idea, I had not thought about the covers.',
    posted: '2026-11-19T21:10:00Z',
  },
];

/**
 * Gets the count by scanning `comments` for this thread's id, so the number cannot drift from the
 * list. For `seed-thread-1` the parents of `seed-comment-1` to `seed-comment-3` match, giving 3;
 * `seed-reply-1` names `seed-comment-1` as its parent and is left out.
 */
function threadDocument(t: Thread): SeedDocument {
  // `likes` and `like` go together, a count and a list of ids: 0 with an empty list. The list
  // literal is evaluated per call, so documents do not share one array.
  return {
    collection: 'threads',
    id: t.id,
    fields: {
      thread: t.thread,
      uid: t.author.uid,
      cover: `/media/${t.cover}`,
      author: t.author.name,
      likes: 0,
      // Replies count under their comment, not the thread, as posting a reply does.
      comments: comments.filter((c) => c.parent === t.id).length,
      views: t.views,
      like: [],
      datetime: at(t.posted),
    },
  };
}

/**
 * `parent` is stored as `threadID` even when it names a comment: `seed-reply-2` gets
 * `seed-comment-6` there. Whether a document is a reply therefore shows only from what that id
 * belongs to.
 */
function commentDocument(c: Comment): SeedDocument {
  // The order differs from a thread's fields: the name comes first and `uid` near the end, as the
  // layout table for comments has it.
  return {
    collection: 'comments',
    id: c.id,
    fields: {
      name: c.by.name,
      threadID: c.parent,
      comment: c.comment,
      likes: 0,
      like: [],
      uid: c.by.uid,
      datetime: at(c.posted),
    },
  };
}

/** The house ads' units; the deployment's ad-unit settings name these to show them. */
export const HOUSE_BANNER_UNIT = 'house-banner';
/**
 * Stored in the `unit` field of both 240 by 360 ads. The tests compare the literal text, so a new
 * value has to be changed there and in any deployment setting that names it.
 */
export const HOUSE_INTERSTITIAL_UNIT = 'house-interstitial';

/** The house ads: pictures shipped with the seed, nothing fetched from elsewhere, no links out. */
const houseAds: readonly { id: string; unit: string; kind: 'banner' | 'interstitial'; title: string; picture: string; width: number; height: number }[] = [
  { id: 'banner-water', unit: HOUSE_BANNER_UNIT, kind: 'banner', title: 'Log your water from the home page', picture: 'ad-banner-water.png', width: 320, height: 50 },
  { id: 'banner-sleep', unit: HOUSE_BANNER_UNIT, kind: 'banner', title: 'A sleep reminder helps a steady bedtime', picture: 'ad-banner-sleep.png', width: 320, height: 50 },
  { id: 'large-walking', unit: HOUSE_BANNER_UNIT, kind: 'banner', title: 'A daily walk counts as exercise too', picture: 'ad-large-walking.png', width: 320, height: 100 },
  { id: 'inters-cycle', unit: HOUSE_INTERSTITIAL_UNIT, kind: 'interstitial', title: 'Your cycle reminders live in the settings', picture: 'ad-inters-cycle.png', width: 240, height: 360 },
  { id: 'inters-fitness', unit: HOUSE_INTERSTITIAL_UNIT, kind: 'interstitial', title: 'Set your water, exercise and sleep targets', picture: 'ad-inters-fitness.png', width: 240, height: 360 },
];

/**
 * The order here is the order of the layout table in the tests, with threads ahead of the comments
 * that answer them. There must be exactly one `links` and one `versions` document. In `links` the
 * three store flags are fixed, with only `isGoogle` true, while `isPaypal` follows the settings.
 * Ad pictures get their `/media/` prefix here, and their written width and height must equal the
 * size in the PNG itself.
 */
export const seedDocuments: SeedDocument[] = [
  ...cycleArticles.map((a) => article('cycleInsights', a)),
  ...fitnessArticles.map((a) => article('fitnessInsights', a)),
  ...tips('period', periodTips),
  ...tips('fitness', fitnessTips),
  {
    collection: 'links',
    id: 'stores',
    fields: {
      huawei: linkSettings.huawei,
      samsung: linkSettings.samsung,
      google: linkSettings.google,
      isHuawei: false,
      isSamsung: false,
      isGoogle: true,
      paypal: linkSettings.paypal,
      isPaypal: linkSettings.isPaypal,
      support: linkSettings.support,
      review: linkSettings.review,
      bannerUnit: linkSettings.bannerUnit,
      interstitialUnit: linkSettings.interstitialUnit,
    },
  },
  { collection: 'versions', id: 'latest', fields: { current: '3.1.1' } },
  ...houseAds.map(({ id, unit, kind, title, picture, width, height }): SeedDocument => ({
    collection: 'ads',
    id,
    fields: { unit, kind, title, picture: `/media/${picture}`, width, height },
  })),
  ...threads.map(threadDocument),
  ...comments.map(commentDocument),
];
