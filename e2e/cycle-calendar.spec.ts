/*
 * Drives the month calendar on a seeded first run and checks that its day card, cells and period
 * row agree with the predictions. The first test works from the real date: it reads the stored
 * predictions back, picks an event-free, a fertile and an ovulation day from them, and taps
 * through the three. The second uses set dates in March 2024, starts a period from the month page
 * and expects that page to change without a reload. Both seed the store before opening the app,
 * which has to find a finished first run there.
 */
import type { Page } from '@playwright/test';
import type { CycleCalendar } from '../src/store/records';
import { expect, test } from './fixtures';
import { tap } from './support/motion';
import { Users } from '../src/store/records';
import { mainPage } from './support/firstRun';
import { readStore } from './support/readStore';
import { seedFirstRun } from './support/seedStore';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Months count from 1 here, so { year: 2024, month: 3, day: 28 } gives "28 March 2024". Day
 * buttons are looked up by this text with exact matching; otherwise "2 March 2024" would also
 * match the 12th and the 22nd.
 */
const label = (d: { year: number; month: number; day: number }) => `${d.day} ${MONTHS[d.month - 1] ?? ''} ${d.year}`;
/**
 * Packs a date into one number that sorts in calendar order: 28 March 2024 becomes 20240328, below
 * 20240401 for 1 April. That allows both the map lookup and the "later than today" comparison.
 */
const key = (d: { year: number; month: number; day: number }) => d.year * 10000 + d.month * 100 + d.day;

/** Taps a day on the month page, paging forward to its month when needed. */
async function tapDay(page: Page, day: { year: number; month: number; day: number }): Promise<void> {
  const calendar = page.locator('[data-page="CycleCalendars"]');
  const cell = calendar.getByRole('button', { name: label(day), exact: true });
  // Pages forward only, at most three times, so a day in a month before the one on show is not
  // reached. If the cell is still absent after that, the tap below is what fails.
  for (let i = 0; i < 3 && (await cell.count()) === 0; i++) await calendar.getByRole('button', { name: 'Next month' }).click();
  await tap(cell);
  await expect(cell).toHaveAttribute('data-kind', 'selected');
}

test('the month calendar walks from the period to the fertile window, the ovulation and a safe day', async ({ page, baseURL }) => {
  // A first run finished just now, with the last period three days back.
  const now = new Date();
  // The Date constructor rolls a day of zero or less into the month before: on 2 March 2024, three
  // days back is day -1, which becomes 28 February. Adding 1 turns the zero-based month into the
  // one that label and key expect.
  const daysBack = (n: number) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  };
  await seedFirstRun(page, baseURL!, { now, period: 5, cycle: 28, daysAgo: 3, user: { name: new Users({ name: 'Cleo' }) } });
  const start = daysBack(3);
  const today = daysBack(0);
  // The stored predictions, as the app will find them.
  const store = await readStore(page, baseURL!);
  const calendar: CycleCalendar[] = store.boxes.calendar.values;
  const byDay = new Map<number, CycleCalendar>();
  // One day can carry several entries; the first stored one is kept and later ones for that date
  // are passed over. Entries without a date are skipped, as key needs one.
  for (const c of calendar) if (c.eventDate && !byDay.has(key(c.eventDate))) byDay.set(key(c.eventDate), c);
  const todayKey = key(today);
  // Strictly later than today, so the fertile and ovulation days picked below lie ahead and tapDay
  // can reach them by paging forward.
  const after = [...byDay.values()].filter((c) => key(c.eventDate!) > todayKey);
  const fertile = after.find((c) => c.eventType === 'fertility')!.eventDate!;
  const ovulation = after.find((c) => c.eventType === 'ovulation')!.eventDate!;
  // The first day after the period without any event.
  const safe = [...Array(40).keys()]
    .map((n) => new Date(today.year, today.month - 1, today.day + 1 + n))
    .map((d) => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }))
    .find((d) => !byDay.has(key(d)))!;

  // From here the clock stands at ten in the morning of the first run's day; the app opened
  // again counts every day from it.
  await page.clock.setFixedTime(new Date(today.year, today.month - 1, today.day, 10, 0));
  await page.goto('/');

  // The home tab: the day card shows today's period day and the row offers its end.
  const home = page.locator('[data-page="Index"]');
  await expect(home).toBeVisible();
  const card = home.locator('[data-part="day-card"]');
  await expect(card.locator('[data-part="event-title"]')).toHaveText('Period');
  // The first day of the period counts as day 1, so a start three days back makes today day 4.
  await expect(card.locator('[data-part="event-text"]')).toHaveText('Day 4 of Menstruation');
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Day 4 of Period');
  await expect(home.getByRole('button', { name: 'End Period' })).toBeVisible();
  await expect(home.getByRole('listitem', { name: 'Cycle' }).locator('[data-part="value"]')).toHaveText('4th');

  await tap(home.getByRole('button', { name: 'Calendar' }));
  const monthPage = page.locator('[data-page="CycleCalendars"]');
  await expect(monthPage.getByRole('heading', { name: 'Cycle Calendar' })).toBeVisible();
  const short = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // Short month and two-digit year: March 2024 reads "Mar - 24". The padding keeps the leading
  // zero of a year such as 2105.
  await expect(monthPage.locator('.month-calendar-title')).toHaveText(`${short[today.month - 1] ?? ''} - ${String(today.year % 100).padStart(2, '0')}`);
  const monthCard = monthPage.locator('[data-part="day-card"]');
  await expect(monthCard.locator('[data-part="event-title"]')).toHaveText('Period');
  await expect(monthPage.getByRole('button', { name: 'End Period' })).toBeVisible();
  // Days before the first stored day are muted and cannot be chosen.
  const beforeStart = new Date(start.year, start.month - 1, start.day - 1);
  const dayBeforeStart = { year: beforeStart.getFullYear(), month: beforeStart.getMonth() + 1, day: beforeStart.getDate() };
  // The page still shows today's month, so the check is made only when that day falls in it. With
  // today the 5th, the period began on the 2nd and the 1st is checked; with today the 4th, the day
  // before the start belongs to the previous month and is left out.
  if (dayBeforeStart.month === today.month) {
    await expect(monthPage.getByRole('button', { name: label(dayBeforeStart), exact: true })).toBeDisabled();
  }

  await tapDay(page, safe);
  await expect(monthCard.locator('[data-part="event-title"]')).toHaveText('Safe Zone');
  await expect(monthCard.locator('[data-part="event-text"]')).toHaveText('Low chance of getting pregnant');
  await expect(monthCard.locator('[data-part="day-number"]')).toHaveText(String(safe.day));

  await tapDay(page, fertile);
  await expect(monthCard.locator('[data-part="event-title"]')).toHaveText('Fertility Window');
  await expect(monthCard).toHaveAttribute('data-event', 'fertility');

  await tapDay(page, ovulation);
  await expect(monthCard.locator('[data-part="event-title"]')).toHaveText('Ovulation');
  await expect(monthCard.locator('[data-part="event-text"]')).toHaveText('High chance of getting pregnant');
  await expect(monthCard.locator('[data-part="day-number"]')).toHaveText(String(ovulation.day));
  // Asks only that the main page is still in the document, not that it can be seen, because the
  // month page is open over it.
  await expect(mainPage(page)).toBeAttached();
});

test('a period started from the month page turns its card and cells to the new prediction at once', async ({ page, baseURL }) => {
  const away: string[] = [];
  page.on('request', (request) => {
    // Notes each request to another origin without blocking it. Listening starts before seeding,
    // so the empty list expected at the end covers the whole test.
    if (new URL(request.url()).origin !== new URL(baseURL!).origin) away.push(request.url());
  });
  const now = new Date(2024, 2, 28, 10, 0);
  await page.clock.install({ time: now });
  await page.clock.resume();
  // The last period began on 2 March: the next is due on the 30th, and today, the 28th, is a safe day.
  await seedFirstRun(page, baseURL!, { now, period: 5, cycle: 28, daysAgo: 26, user: { name: new Users({ name: 'Gia' }) } });
  await page.goto('/');

  await tap(page.locator('[data-page="Index"]').getByRole('button', { name: 'Calendar' }));
  const monthPage = page.locator('[data-page="CycleCalendars"]');
  const card = monthPage.locator('[data-part="day-card"]');
  // Finds the marked element inside a March 2024 day button; its data-cell value tells how the day
  // is drawn.
  const look = (day: number) => monthPage.getByRole('button', { name: label({ year: 2024, month: 3, day }), exact: true }).locator('[data-cell]');
  await expect(card.locator('[data-part="event-title"]')).toHaveText('Safe Zone');
  await expect(monthPage.locator('[data-part="period-status"]')).toHaveText('Period should start in 2 days');
  await expect(look(28)).toHaveAttribute('data-cell', 'neutral');
  await expect(look(29)).toHaveAttribute('data-cell', 'day');
  await expect(look(30)).toHaveAttribute('data-cell', 'outlined');

  await tap(monthPage.getByRole('button', { name: 'Start Period' }));
  const start = page.locator('[data-page="StartPeriod"]');
  await expect(start.getByTestId('date-card')).toContainText('Today');
  await tap(start.getByRole('button', { name: 'Start Period' }));
  // Waits for the start page to be gone, so the checks that follow read the month page beneath it.
  await expect(start).toHaveCount(0);

  // Back on the month page, still open from before: today is the period's first day.
  await expect(card.locator('[data-part="event-title"]')).toHaveText('Period');
  await expect(card.locator('[data-part="event-text"]')).toHaveText('Day 1 of Menstruation');
  await expect(card).toHaveAttribute('data-event', 'period');
  await expect(monthPage.locator('[data-part="period-status"]')).toHaveText('Day 1 of Period');
  await expect(monthPage.getByRole('button', { name: 'End Period' })).toBeVisible();
  await expect(look(28)).toHaveAttribute('data-cell', 'filled');
  // The 29th was a plain day while the period was due on the 30th. With the start moved to the
  // 28th it becomes the second predicted day of five, so its outline shows that the cells were
  // worked out anew.
  await expect(look(29)).toHaveAttribute('data-cell', 'outlined');
  expect(away).toEqual([]);
});
