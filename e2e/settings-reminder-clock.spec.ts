import type { Page } from '@playwright/test';
import { Reminder } from '../src/store/records';
import { expect, test } from './fixtures';
import { mainPage } from './support/firstRun';
import { serializeNotices, shownNotices } from './support/notices';
import { seedBoxes } from './support/seedBoxes';
import { finishedFirstRun } from './support/seedStore';

/**
 * A finished first run, whose start arms the water reminders from 8:00 to 21:00 every 30 minutes,
 * and the medicine reminder daily at 10:00.
 */
async function seed(page: Page, origin: string): Promise<void> {
  await seedBoxes(page, origin, ['user', 'reminder'], async (boxes) => {
    for (const [key, record] of Object.entries(finishedFirstRun())) await boxes.user.put(key, record);
    await boxes.reminder.put('medicine', new Reminder({ medicine: true }));
    await boxes.reminder.put('medHour', new Reminder({ medHour: 10 }));
    await boxes.reminder.put('medInterval', new Reminder({ medInterval: 'Daily' }));
    await boxes.reminder.put('medMessage', new Reminder({ medMessage: '' }));
  });
}

interface Kept {
  readonly id: number;
  readonly at: number;
  readonly channel?: string;
}

/** The schedule the notifications adapter keeps. */
function schedule(page: Page): Promise<Kept[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vellora.notifications.schedule') ?? '[]') as Kept[]);
}

const notices = shownNotices;

async function openArmed(page: Page, origin: string, at: number): Promise<void> {
  await page.context().grantPermissions(['notifications'], { origin });
  await serializeNotices(page);
  await seed(page, origin);
  await page.clock.install({ time: at });
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await schedule(page)).filter((n) => n.channel === 'water' || n.id === 13).length).toBe(28);
  await page.evaluate(() => navigator.serviceWorker.ready);
}

const water = (time: string) => `Dear Ada|It's ${time}. Take a break, take in water 🥛 and tap here to record🗂`;

test.describe('in Berlin', () => {
  test.use({ timezoneId: 'Europe/Berlin' });

  test('a laptop asleep from 9:00 to 10:05 the next day shows the medicine and the latest water reminder on waking, not the evening before', async ({ page, baseURL }) => {
    // 30 March 2026, 09:00 in Berlin (summer time).
    await openArmed(page, baseURL!, Date.UTC(2026, 2, 30, 7, 0));
    expect(await notices(page)).toEqual([]);

    // The lid closed: the clock jumps 25 hours and 5 minutes, and each timer fires at most once.
    await page.clock.fastForward('25:05:00');
    await expect.poll(() => notices(page)).toEqual([water('10:00 AM'), 'Hey Ada!|It is time to take your medicine.']);

    const kept = new Map((await schedule(page)).map((n) => [n.id, n.at]));
    // Each moved to its next time: the 9:30 one tomorrow, the 10:30 one later today.
    expect([kept.get(90), kept.get(150), kept.get(13)]).toEqual([Date.UTC(2026, 3, 1, 7, 30), Date.UTC(2026, 2, 31, 8, 30), Date.UTC(2026, 3, 1, 8, 0)]);
  });
});

test('armed in Berlin, after a move to New York the water reminders come at their hours there, not six hours early', async ({ page, baseURL }) => {
  // The zone set and changed here: a context's own zone is fixed for its life.
  const client = await page.context().newCDPSession(page);
  await client.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Berlin' });
  // 30 March 2026, 07:00 in Berlin: the 8:00 reminder is due at 06:00 UTC.
  await openArmed(page, baseURL!, Date.UTC(2026, 2, 30, 5, 0));
  const first = async () => (await schedule(page)).find((n) => n.id === 20)?.at;
  expect(await first()).toBe(Date.UTC(2026, 2, 30, 6, 0));

  // 01:00 in New York; within the minute the reminders are armed for its clock.
  await client.send('Emulation.setTimezoneOverride', { timezoneId: 'America/New_York' });
  expect(await page.evaluate(() => new Date().getHours())).toBe(1);
  await page.clock.fastForward('01:00');
  await expect.poll(first).toBe(Date.UTC(2026, 2, 30, 12, 0));

  // 02:05 there, 8:05 in Berlin: nothing came.
  await page.clock.fastForward('01:04:00');
  expect(await first()).toBe(Date.UTC(2026, 2, 30, 12, 0));
  // 08:05 there: the 8:00 reminder, and only it.
  await page.clock.fastForward('06:00:00');
  await expect.poll(() => notices(page)).toEqual([water('8:00 AM')]);
  expect(await first()).toBe(Date.UTC(2026, 2, 31, 12, 0));
});
