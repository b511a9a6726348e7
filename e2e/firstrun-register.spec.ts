/*
 * Follows a new user through the whole first run and then reads the store to see what it left
 * behind. The chosen start day is the thread: it is worked out once, entered in the flow, and
 * later compared with both the stored start and the first predicted period. The reload comes
 * before the store is read, so the checks cover what outlasts the page.
 */
import { Users } from '../src/store/records';
import { expect, test } from './fixtures';
import { dayBefore, finishFlow, mainPage, newAccount, openLogin, registerFromLogin } from './support/firstRun';
import { readStore } from './support/readStore';

test('a new user registers in the first run, sets 5 and 28 days and a start three days ago, and lands on the main page with the predictions', async ({ page, baseURL }) => {
  const account = newAccount('Ada');
  await openLogin(page);
  await registerFromLogin(page, account);
  const start = await dayBefore(page, 3);
  await finishFlow(page, { period: 5, cycle: 28 }, start);

  // The store remembers the finished first run, predictions and all: a reload right away opens the
  // main page.
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toHaveCount(0);

  const store = await readStore(page, baseURL!);
  const { boxes } = store;
  const user = (key: string): Users | null => boxes.user.get(key);
  expect(user('inserted')?.inserted).toBe(true);
  expect(user('app')?.app).toBe('Dur Adeduz');
  expect(user('name')?.name).toBe('Ada');
  expect(user('email')?.email).toBe(account.email);
  expect(user('uid')?.uid).toMatch(/.+/);
  expect(user('backup')?.backup).toBe(true);
  expect(user('pin')?.pin).toBe('');
  expect(user('biometric')?.biometric).toBe(false);

  const info = boxes.cycle.values[0];
  expect({ cycle: info?.cycle, period: info?.period }).toEqual({ cycle: 28, period: 5 });
  const startDate = boxes.initial.values[0]?.startDate;
  // Only the calendar day is compared, so a time of day in the stored date doesn't matter. A
  // missing date stays undefined and fails the check.
  expect(startDate && { year: startDate.year, month: startDate.month, day: startDate.day }).toEqual(start);

  // Thirteen predicted periods, 28 days apart from the chosen day, each 5 days in the calendar.
  const periods = boxes.period.values;
  expect(periods).toHaveLength(13);
  const first = periods[0]?.period;
  expect(first && { year: first.year, month: first.month, day: first.day }).toEqual(start);
  // Dropping the first period makes index i point at the one before p. Rounding absorbs a clock
  // change: 28 days less one hour is 27.96 days and still counts as 28.
  const gaps = periods.slice(1).map((p, i) => Math.round((p.period!.millisecondsSinceEpoch - periods[i]!.period!.millisecondsSinceEpoch) / 86_400_000));
  // The set folds the twelve gaps into their distinct values, so a single odd gap would show up as
  // a second member.
  expect(new Set(gaps)).toEqual(new Set([28]));
  const periodDays = boxes.calendar.values.filter((c) => c.eventType === 'period');
  expect(periodDays).toHaveLength(13 * 5);
});
