// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import type { Methods } from '../store/Methods.ts';
import { OtherSettings } from '../store/records/index.ts';
import { SettingsMoment } from './SettingsMoment.tsx';
import { SettingsNote } from './SettingsNote.tsx';

beforeEach(() => fixClock(DateTime.local(2024, 3, 4, 9)));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Both pages from one table: the page, its keys, its first-run hour, its title and its built-in text.
const PAGES = [
  { name: 'note', Page: SettingsNote, keys: ['note', 'noteHour', 'noteMessage'], hour: 13, title: 'Notes Settings', builtIn: "Have your today's event noted. Don't have everything thing in memory.", other: ['moment', 'momentHour', 'momentMessage'] },
  { name: 'moment', Page: SettingsMoment, keys: ['moment', 'momentHour', 'momentMessage'], hour: 19, title: 'Moment Settings', builtIn: 'Feeling ready to release your thoughts and emotions?.', other: ['note', 'noteHour', 'noteMessage'] },
] as const;

/**
 * The switch, the hour and the message, in the order of a page's `keys`; null means that no
 * records are written.
 */
type Stored = readonly [boolean, number, string] | null;

/**
 * Each value goes into a record of its own, under a key that is also the name of the field it
 * fills. For the note page, [true, 8, 'old'] becomes `note: true`, `noteHour: 8` and `noteMessage:
 * 'old'`. They are written before opening, so the page starts from them.
 */
async function openPage(Page: () => React.ReactNode, keys: readonly string[], stored: Stored) {
  const f = await pageFixture(() => <Page />);
  if (stored !== null) for (const [i, key] of keys.entries()) await f.methods.putOtherSettings(key, new OtherSettings({ [key]: stored[i] }));
  await f.open();
  return f;
}
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const text = (id: string) => screen.getByTestId(id).textContent;
const saveShown = () => screen.getByTestId('save').getAttribute('aria-hidden') === 'false';
/**
 * Reads the three values back in key order, with null for a missing record. The cast to 'note'
 * only satisfies the type checker; the field read is the one named by `k`.
 */
const values = (m: Methods, keys: readonly string[]) => keys.map((k) => m.getOtherSettings(k)?.[k as 'note'] ?? null);

// The whole group runs once for each page, with that page's own keys, hour and texts.
describe.each(PAGES)('the $name reminder settings', ({ Page, keys, hour, title, builtIn, other }) => {
  it.each([
    ['after the first run', [false, hour, ''] as const],
    ['with its records missing', null],
  ])('opens %s with the first-run values and the built-in text', async (_what, stored) => {
    // Both rows must look the same: missing records fall back to disabled and the page's own hour,
    // 13 or 19, and an empty message shows the built-in text.
    await openPage(Page, keys, stored);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(text('state')).toBe('Disabled');
    expect(screen.getByText('Enabling will send related notifications.')).toBeTruthy();
    expect(text('hour')).toBe(`${hour} : 00 `);
    expect(text('message')).toBe(builtIn);
    expect(saveShown()).toBe(false);
  });

  it.each([
    ['a stored 23 and the forward arrow', 23, 'Hour later', '23 : 00 '],
    ['a stored 5 and the back arrow', 5, 'Hour earlier', '5 : 00 '],
    ['a stored 3 and the back arrow', 3, 'Hour earlier', '5 : 00 '],
    ['a stored 30 and the forward arrow', 30, 'Hour later', '23 : 00 '],
    ['a stored 9 and the forward arrow', 9, 'Hour later', '10 : 00 '],
  ])('keeps the hour within 5 to 23: %s', async (_what, stored, arrow, shown) => {
    await openPage(Page, keys, [false, stored, '']);
    // The step is taken first and the result then brought into range: 3 goes down to 2 and is
    // raised to 5, while 30 goes up to 31 and is lowered to 23.
    tap(arrow);
    expect(text('hour')).toBe(shown);
    // An arrow brings Save in even when the hour shown stays at its limit, as with 23 and the
    // forward arrow.
    expect(saveShown()).toBe(true);
  });

  it('brings Save in by typing, not by the edit icon, and writes all three keys and none of the other page', async () => {
    const { methods } = await openPage(Page, keys, [true, 8, 'old']);
    // The other page's records get values of their own, so a write to the wrong keys would change
    // them and be noticed.
    for (const [i, key] of other.entries()) await methods.putOtherSettings(key, new OtherSettings({ [key]: [false, 7, 'theirs'][i] }));
    tap('Edit message');
    expect(saveShown()).toBe(false);
    fireEvent.change(screen.getByRole('textbox', { name: 'Message', hidden: true }), { target: { value: 'x'.repeat(600) } });
    tap('Confirm message');
    // 600 characters were entered and 500 are kept, both on the page and in the stored message.
    expect(text('message')).toBe('x'.repeat(500));
    fireEvent.click(screen.getByRole('switch', { name: 'Reminder' }));
    tap('Save');
    tap('Save');
    await advance(1500);
    // The switch went from true to false and the message changed. The untouched hour of 8 has to
    // come through the save unchanged.
    expect(values(methods, keys)).toEqual([false, 8, 'x'.repeat(500)]);
    expect(values(methods, other)).toEqual([false, 7, 'theirs']);
    // After the write the page closes by itself within this time, which brings the home page back.
    await advance(800);
    expect(screen.getByText('Home page')).toBeTruthy();
  });

  it('keeps the page and shows the banner when a write fails; a save pending when the page is left still writes', async () => {
    const { methods, backKey } = await openPage(Page, keys, [false, hour, '']);
    // Only the first write fails; the second save goes through the real method.
    vi.spyOn(methods, 'putOtherSettings').mockRejectedValueOnce(new Error('disk full'));
    tap('Hour later');
    tap('Save');
    await advance(1500);
    expect(document.querySelector('[data-shown="true"]')?.textContent).toBe('Saving failed: disk full');
    // A successful save would have closed the page by now, so finding the heading shows that the
    // failed one did not.
    await advance(800);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    tap('Save');
    // Leaves before the 1.5 s have passed; the waiting write must still land.
    backKey.press();
    await advance(1500);
    // The hour is one later, 14 or 20. The message is stored as the empty text, not as the
    // built-in text the page shows in its place.
    expect(values(methods, keys)).toEqual([false, hour + 1, '']);
  });
});
