// The fixed word lists of notes and moments. Records keep the texts themselves, never positions,
// so every look-up goes by the exact stored text.
import { colorOne, colorThree, set1a, set1b, set2a, set2b, set3a, set3b, set4a, set4b, type Colour } from '../shell/styles/colours.ts';

export const MOODS = [
  'happy', 'confused', 'angry', 'blessed', 'bored', 'anxious', 'great', 'good', 'down', 'smart', 'lucky', 'stressed',
  'thoughtful', 'relieved', 'mute', 'sick', 'loved', 'unamused', 'heart-broken', 'dizzy', 'sleepy', 'sad', 'hot',
] as const;

export interface SymptomGroup {
  readonly heading: string;
  readonly labels: readonly string[];
}

export const SYMPTOM_GROUPS: readonly SymptomGroup[] = [
  { heading: 'Head', labels: ['Headache', 'Migraines', 'Dizziness', 'Acne', 'Hectic Fever'] },
  {
    heading: 'Body',
    labels: [
      'Neck aches', 'Shoulder aches', 'Tender Breasts', 'Breast Sensitivity', 'Backaches', 'Low back pain', 'Body aches',
      'Muscle pain', 'Influenza', 'Illness', 'Cramps', 'Chills', 'Itchiness', 'Rashes', 'Night sweats', 'Hot flashes',
      'Weight gain', 'PMS',
    ],
  },
  { heading: 'Cervix', labels: ['Pelvic pain', 'Cervical firmness', 'Cervical opening', 'Cervical mucus', 'Flow', 'Spotting', 'Irritation'] },
  { heading: 'Fluid', labels: ['Dry', 'Sticky', 'Creamy', 'Watery', 'Egg-white', 'Cottage-cheese', 'Green', 'With blood', 'Foul-Smelling'] },
  {
    heading: 'Abdomen',
    labels: ['Bloating', 'Constipation', 'Diarrhea', 'Nausea', 'Abdominal cramps', 'Dyspepsia', 'Gas', 'Hunger pangs', 'Cravings', 'Ovulation pain'],
  },
  {
    heading: 'Mental',
    labels: ['Anxiety', 'Insomnia', 'Stress', 'Moodiness', 'Tension', 'Irritability', 'Unable to concentrate', 'Fatigue', 'Confusion'],
  },
];

export const DISCHARGE = ['Dry', 'Sticky', 'Creamy', 'Watery', 'Egg-white', 'Cottage-cheese', 'Green', 'With blood', 'Foul-Smelling'] as const;

export const PROTECTED_SEX = 'Protected\nSex';
export const UNPROTECTED_SEX = 'Unprotected\nSex';
export const SEX = [PROTECTED_SEX, UNPROTECTED_SEX, 'High Sex\nDrive', 'Masturbation', 'Kissing'] as const;

export interface Choice {
  readonly shown: string;
  readonly stored: string;
}

export const PILLS: readonly Choice[] = [
  { shown: 'Yesterday', stored: 'yesterday' },
  { shown: 'Today', stored: 'today' },
];

export type SingleField = 'period' | 'flow' | 'fertility' | 'ovulation' | 'pregnancy';

export interface SingleRow {
  readonly heading: string;
  readonly field: SingleField;
  readonly choices: readonly Choice[];
}

const same = (...texts: string[]): Choice[] => texts.map((text) => ({ shown: text, stored: text }));

export const SINGLE_ROWS: readonly SingleRow[] = [
  { heading: 'Period', field: 'period', choices: [{ shown: 'Started', stored: 'Start' }, { shown: 'Ended', stored: 'End' }] },
  { heading: 'Menstrual Flow', field: 'flow', choices: same('Low', 'Normal', 'High') },
  { heading: 'Fertility Monitor', field: 'fertility', choices: same('Low', 'High', 'Peak') },
  { heading: 'Ovulation Test', field: 'ovulation', choices: same('Positive', 'Negative') },
  { heading: 'Pregnancy Test', field: 'pregnancy', choices: same('Positive', 'Negative') },
];

export interface Activity {
  readonly word: string;
  /** Code point in the icon font's solid face. */
  readonly icon: number;
}

export const ACTIVITIES: readonly Activity[] = [
  { word: 'work', icon: 0xf0b1 },
  { word: 'family', icon: 0xf0c0 },
  { word: 'friends', icon: 0xf500 },
  { word: 'school', icon: 0xf19d },
  { word: 'relationship', icon: 0xf004 },
  { word: 'travelling', icon: 0xf5c1 },
  { word: 'food', icon: 0xf805 },
  { word: 'exercise', icon: 0xf70c },
  { word: 'health', icon: 0xf0fa },
  { word: 'hobbies', icon: 0xf7d0 },
  { word: 'gaming', icon: 0xf11b },
  { word: 'weather', icon: 0xf6c4 },
  { word: 'sleeping', icon: 0xf236 },
  { word: 'shopping', icon: 0xf07a },
  { word: 'music', icon: 0xf025 },
  { word: 'relaxing', icon: 0xf4b8 },
];

export const activityIcon: readonly number[] = ACTIVITIES.map((a) => a.icon);

export interface Rating {
  readonly position: number;
  /** What `MomentModel.overall` holds. */
  readonly stored: string;
  readonly title: string;
  readonly picture: string;
  readonly colourA: Colour;
  readonly colourB: Colour;
}

export const RATINGS: readonly Rating[] = [
  { position: 0, stored: 'Super Awesome', title: 'Super Awesome', picture: 'face_with_tears_of_joy', colourA: colorThree, colourB: colorOne },
  { position: 1, stored: 'Pretty Good', title: 'Pretty Good', picture: 'beaming_face_with_smiling_eyes', colourA: set1a, colourB: set1b },
  { position: 2, stored: 'Completely Okay', title: 'Completely Okay', picture: 'smiling_face', colourA: set2a, colourB: set2b },
  { position: 3, stored: 'Somewhat Bad', title: 'Somewhat Bad', picture: 'pouting_face', colourA: set3a, colourB: set3b },
  { position: 4, stored: 'Really Terrible', title: 'Really Terrible', picture: 'face_with_steam_from_nose', colourA: set4a, colourB: set4b },
];

export const titleInfo: readonly string[] = RATINGS.map((r) => r.title);
export const images: readonly string[] = RATINGS.map((r) => r.picture);

/** The most moods of a note or feelings of a moment, and the most activities of a moment. */
export const MOOD_LIMIT = 10;
export const ACTIVITY_LIMIT = 10;

// Pickers: pure, each gives the new chosen list in tap order.

/** A tap on an entry: a chosen one goes (its first copy), another one comes at the end unless the limit is reached. */
export function toggle(chosen: readonly string[], text: string, limit = Infinity): readonly string[] {
  const at = chosen.indexOf(text);
  if (at >= 0) return chosen.filter((_, i) => i !== at);
  if (chosen.length >= limit) return chosen;
  return [...chosen, text];
}

/** A tap on a sex label: protected and unprotected exclude each other, the other one goes first. */
export function toggleSex(chosen: readonly string[], text: string): readonly string[] {
  const other = text === PROTECTED_SEX ? UNPROTECTED_SEX : text === UNPROTECTED_SEX ? PROTECTED_SEX : null;
  const without = other === null ? chosen : chosen.filter((t) => t !== other);
  return toggle(without, text);
}

/** A tap on a choice of a single-choice row: the current choice clears the row to "", another becomes current. */
export function pickSingle(current: string, stored: string): string {
  return current === stored ? '' : stored;
}

/** The rating of a stored text, compared exactly; null for any other text. */
export function ratingOf(text: string | null | undefined): Rating | null {
  return RATINGS.find((r) => r.stored === text) ?? null;
}

/** The icon of a stored activity word, compared exactly; null for any other word. */
export function iconOf(word: string | null | undefined): number | null {
  return ACTIVITIES.find((a) => a.word === word)?.icon ?? null;
}

/** The rating at a position of the scale, clamped to the scale. */
export function ratingAt(position: number): Rating {
  const p = Math.min(RATINGS.length - 1, Math.max(0, Math.trunc(position)));
  return RATINGS[p]!;
}
