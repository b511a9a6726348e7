// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { provideAppDependencies } from '../engine/app.ts';
import { RecordingWaterReminders } from '../engine/testing/RecordingWaterReminders.ts';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { advance, fixClock } from '../shell/kit/pendingSave.fixture.tsx';
import type { Methods } from '../store/Methods.ts';
import { ExerciseSettings, SleepSettings, Users, WaterSettings } from '../store/records/index.ts';
import { SettingsExercise } from './SettingsExercise.tsx';
import { SettingsSleep } from './SettingsSleep.tsx';
import { SettingsWater } from './SettingsWater.tsx';
import { fitnessFixture } from './sheets.fixture.tsx';

/**
 * Drives the water, exercise and sleep settings pages through their rendered buttons, then checks
 * the shown text, the refusal banners, the Save control and what lands in the store. Tests get
 * their page from `open`, which fixes the clock, fills a fresh fixture's store and only then opens
 * the page. From there the tests move time on with `advance`, because banners, writes and closing
 * are checked at set moments. One reminders recorder serves the whole file, so it has to be
 * emptied between tests.
 */
const reminders = new RecordingWaterReminders();
beforeAll(() => provideAppDependencies({ notification: () => reminders }));

afterEach(() => {
  cleanup();
  // Emptied in place: the provided factory keeps handing out this same recorder, and the exact
  // comparison of its calls would otherwise also see those of earlier tests.
  reminders.calls.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Page = 'water' | 'exercise' | 'sleep';
const PAGES: Record<Page, () => ReactNode> = { water: () => <SettingsWater />, exercise: () => <SettingsExercise />, sleep: () => <SettingsSleep /> };

/**
 * Writes each value as a record of its own, keyed by its field name: `{ hour: 20 }` becomes one
 * record under 'hour' that is given nothing but `hour`. An empty `values` writes nothing, which
 * leaves the store without the page's group.
 */
async function seed(methods: Methods, page: Page, values: Record<string, number | boolean | string>) {
  for (const [key, value] of Object.entries(values)) {
    if (page === 'water') await methods.putWaterSettings(key, new WaterSettings({ [key]: value }));
    if (page === 'exercise') await methods.putExerciseSettings(key, new ExerciseSettings({ [key]: value }));
    if (page === 'sleep') await methods.putSleepSettings(key, new SleepSettings({ [key]: value }));
  }
}

/**
 * The user and the settings are awaited before `f.open()`, so the page finds them already stored
 * when it opens. The name 'Ada' is the one the water test expects in its reminder call. The
 * fixture is returned so that a test can read or spy on the same store.
 */
async function open(page: Page, values: Record<string, number | boolean | string> = {}) {
  fixClock(DateTime.local(2024, 3, 5, 10));
  const f = await fitnessFixture(PAGES[page]);
  await f.methods.putUser('name', new Users({ name: 'Ada' }));
  await seed(f.methods, page, values);
  await f.open();
  return f;
}

/**
 * The Save element stays in the document while hidden, so its `aria-hidden` is read rather than
 * its presence. A missing attribute counts as not shown.
 */
const saveShown = () => screen.getByTestId('save').getAttribute('aria-hidden') === 'false';
const shownText = (id: string) => screen.getByTestId(id).textContent;

describe('settings bounds and banners', () => {
  // Columns: test name, page, stored values, buttons tapped in order, test id of the field read,
  // its text afterwards, the banner or null, and whether Save is shown. The last column is not the
  // same rule on each page: a refused tap at a water target bound still brings up Save, while
  // exercise at 0.5 or 10 and sleep at 2 or 14 do not. Likewise "Later" counts as a change for
  // exercise at 20 but not for sleep at 23.
  it.each([
    ['water plus at 10', 'water', { expected: 10 }, ['More water'], 'target', '10.0', "Target can't be more than 10 Litres", true],
    ['water minus at 1', 'water', { expected: 1 }, ['Less water'], 'target', '1.0', "Target can't be less than 1 Litre", true],
    ['water plus', 'water', { expected: 5 }, ['More water'], 'target', '5.5', null, true],
    ['water first hour stops at 11 silently', 'water', { start: 11 }, ['First reminder later'], 'start-hour', '11 : 00 ', null, true],
    ['water last hour may be 24', 'water', { end: 23 }, ['Last reminder later', 'Last reminder later'], 'end-hour', '24 : 00 ', null, true],
    ['water interval forward twice', 'water', { interval: 30 }, ['Longer interval', 'Longer interval'], 'interval', '1 hour 30 minutes', null, true],
    ['water interval stops at 210', 'water', { interval: 210 }, ['Longer interval'], 'interval', '3 hours 30 minutes', null, true],
    ['exercise minus at 0.5', 'exercise', { expected: 0.5 }, ['Less time'], 'target', '0.5', "Target can't be less than 30 minutes", false],
    ['exercise plus at 10', 'exercise', { expected: 10 }, ['More time'], 'target', '10.0', "Target can't be more than 10 hours", false],
    ['exercise off the grid stops at its bound, never 0', 'exercise', { expected: 0.7 }, ['Less time', 'Less time', 'Less time'], 'target', '0.5', "Target can't be less than 30 minutes", true],
    ['exercise hour forward at 20 keeps 20 but counts as a change', 'exercise', { hour: 20 }, ['Later'], 'hour', '20 : 00 ', null, true],
    ['sleep minus at 2.5', 'sleep', { expected: 2.5 }, ['Less time'], 'target', '2.0', null, true],
    ['sleep minus at 2', 'sleep', { expected: 2 }, ['Less time'], 'target', '2.0', "Target can't be less than 2 hours", false],
    ['sleep plus at 14', 'sleep', { expected: 14 }, ['More time'], 'target', '14.0', "Target can't be more than 14 hours", false],
    ['sleep hour forward at 23 does nothing at all', 'sleep', { hour: 23 }, ['Later'], 'hour', '23 : 00 ', null, false],
    ['a store without the group opens on the first-run values', 'exercise', {}, [], 'target', '1.0', null, false],
  ] as const)('%s', async (_name, page, values, taps, field, shown, bannerText, edited) => {
    await open(page, values);
    for (const tap of taps) fireEvent.click(screen.getByRole('button', { name: tap }));
    expect(shownText(field)).toBe(shown);
    // The pattern covers the upper and the lower bound's wording, so a banner for either one fails
    // a row that expects none.
    if (bannerText === null) expect(screen.queryByText(/^Target can't/)).toBeNull();
    else expect(screen.getByText(bannerText)).toBeTruthy();
    expect(saveShown()).toBe(edited);
  });

  it('a second refusal within 4 s changes nothing; the banner goes 4 s after the first', async () => {
    await open('sleep', { expected: 14 });
    // The banner's text can still be found once it has gone, so its state is read from the nearest
    // ancestor with `data-shown`, looked up afresh on each call.
    const banner = () => screen.getByText("Target can't be more than 14 hours").closest('[data-shown]')?.getAttribute('data-shown');
    fireEvent.click(screen.getByRole('button', { name: 'More time' }));
    expect(banner()).toBe('true');
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'More time' }));
    // This is 4100 ms after the first tap and 2100 ms after the second. Had the second tap
    // restarted the 4 s, the banner would stand until 6000 ms and the next check would fail.
    await advance(2100);
    expect(banner()).toBe('false');
    expect(shownText('target')).toBe('14.0');
  });
});

describe('saving the settings', () => {
  it('exercise: Save waits for the writes, then closes; a store that lacked the group is repaired', async () => {
    const f = await open('exercise');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // A second tap while the first save is still running; the phase stays 'saving' and nothing is
    // stored yet.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('save').getAttribute('data-phase')).toBe('saving');
    expect(f.methods.getExerciseSettings('hour')).toBeNull();
    await advance(1500);
    // Only the hour was tapped, yet all five fields must be stored, the other four with their
    // first-run values. Each record is read at the field its key names; the cast to 'hour' merely
    // satisfies the type checker.
    expect(['main', 'notification', 'expected', 'message', 'hour'].map((k) => f.methods.getExerciseSettings(k)?.[k as 'hour'])).toEqual([false, false, 1, '', 7]);
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    expect(document.querySelector('[data-page="SettingsExercise"]')).not.toBeNull();
    // Closing is a separate, later step: at 1500 ms the saved mark is up and the page still there,
    // and by 2300 ms the page is gone.
    await advance(800);
    expect(document.querySelector('[data-page="SettingsExercise"]')).toBeNull();
  });

  it('a failed write shows the banner and keeps the page', async () => {
    const f = await open('sleep', { expected: 8, hour: 7, notification: true, message: '', main: false });
    // Replaced only after `open`, because seeding goes through the same method and would be
    // rejected too.
    vi.spyOn(f.methods, 'putSleepSettings').mockRejectedValue(new Error('disk full'));
    fireEvent.click(screen.getByRole('switch', { name: 'Reminder' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await advance(1500);
    expect(screen.getByText('Saving failed: disk full')).toBeTruthy();
    // Now 2500 ms after the tap, past the 2300 ms by which a successful save has closed its page,
    // so a page still present really was kept.
    await advance(1000);
    expect(document.querySelector('[data-page="SettingsSleep"]')).not.toBeNull();
    expect(screen.getByTestId('save').getAttribute('data-phase')).toBe('idle');
  });

  it('water: the new interval is stored with its reminder offsets', async () => {
    const f = await open('water', { main: false, expected: 5, notification: true, start: 8, end: 21, interval: 30, message: '' });
    fireEvent.click(screen.getByRole('button', { name: 'Longer interval' }));
    fireEvent.click(screen.getByRole('button', { name: 'Longer interval' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await advance(1500);
    await advance(0);
    expect(f.methods.getWaterSettings('interval')?.interval).toBe(90);
    expect(f.methods.getWaterSettings('updated')?.updated).toBe(true);
    // Two taps take the interval from 30 to 90 minutes. From 8 to 21 is 780 minutes, so offsets
    // run from 0 to 720, nine in all, since 810 would pass the end. Only the first nine stored
    // offsets are compared here; the reminder call below must hold exactly these nine.
    expect(f.methods.getWaterSettings('intervals')?.intervals?.slice(0, 9)).toEqual([0, 90, 180, 270, 360, 450, 540, 630, 720]);
    expect(reminders.calls).toEqual([{ name: 'Ada', offsets: [0, 90, 180, 270, 360, 450, 540, 630, 720] }]);
  });

  it('exercise: a confirmed message marks the page, a closed sheet keeps the old one', async () => {
    await open('exercise', { message: 'old' });
    fireEvent.click(screen.getByRole('button', { name: 'Edit Message' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'new text' } });
    // Typing alone changes only the sheet's draft; the page takes the text, and shows Save, on
    // confirming.
    expect(saveShown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Close message' }));
    expect(shownText('message')).toBe('old');
    expect(saveShown()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Message' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), { target: { value: 'go run' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirm message' }));
    expect(shownText('message')).toBe('go run');
    expect(saveShown()).toBe(true);
  });
});

it('the message field holds at most 500 characters', async () => {
  await open('water');
  fireEvent.click(screen.getByRole('button', { name: 'Edit Message' }));
  // The limit is read from the input because a value set by `fireEvent.change` bypasses
  // `maxLength`, so typing a longer text would prove nothing.
  expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Message' }).maxLength).toBe(500);
});
