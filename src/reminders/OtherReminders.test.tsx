// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { RecordingNotifications } from '../platform/notifications/NotificationsPort.ts';
import { Reminder } from '../store/records/index.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { defaultMainServices, MainServicesContext } from '../shell/main/MainServices.tsx';
import { Notification } from './Notification.ts';
import { OtherReminders, sectionWidth } from './OtherReminders.tsx';
import { INTERVALS, stepHour, stepInterval } from './otherReminderValues.ts';

/**
 * Each key is at once the record's key in the store and the name of the one field that record
 * carries. The tests seed the store from this object, and stored() walks its keys to read
 * everything back.
 */
const FIRST_RUN: Record<string, boolean | number | string> = {
  medicine: false, medHour: 8, medInterval: 'Daily', medMessage: '',
  contraceptive: false, contHour: 8, contInterval: 'Daily', contMessage: '',
};

/**
 * Names ending in " reminder" belong to the two switches, the others to plain buttons. Lookup by
 * role skips hidden elements, so clicking Save works only after an edit has brought it in.
 */
const click = (name: string) => fireEvent.click(screen.getByRole(name.endsWith(' reminder') ? 'switch' : 'button', { name }));
const section = (name: string) => screen.getByRole('region', { name });
/**
 * textContent joins nested spans, so the interval's "3" and " days" read as "3 days". A missing
 * part gives undefined rather than an error.
 */
const part = (sectionName: string, name: string) => section(sectionName).querySelector(`[data-part="${name}"]`)?.textContent;
/**
 * Found by test id because the button is aria-hidden before the first edit, and a lookup by role
 * would miss it.
 */
const saveButton = () => screen.getByTestId('save');
/**
 * Hidden status elements are searched too, and the data-shown attribute decides which one counts;
 * null means that no banner is showing.
 */
const bannerText = () => screen.getAllByRole('status', { hidden: true }).find((b) => b.getAttribute('data-shown') === 'true')?.textContent ?? null;

/**
 * Mounts the page over a store holding the given records. The caller may pass its own port to set
 * the permission state beforehand and count the requests afterwards.
 */
async function open(records: Record<string, boolean | number | string> = FIRST_RUN, port = new RecordingNotifications()) {
  const notification = new Notification(port);
  const fixture = await pageFixture(() => (
    <MainServicesContext.Provider value={{ ...defaultMainServices, notification }}>
      <OtherReminders />
    </MainServicesContext.Provider>
  ));
  // The records must be in place before fixture.open(), since the page reads them only once, at
  // its first render.
  for (const [key, value] of Object.entries(records)) await fixture.methods.putReminder(key, new Reminder({ [key]: value }));
  await fixture.open();
  return { ...fixture, port };
}

const stored = (methods: Awaited<ReturnType<typeof open>>['methods']) =>
  Object.fromEntries(Object.keys(FIRST_RUN).map((key) => [key, methods.getReminder(key)?.[key as keyof Reminder]]));

beforeEach(() => fixClock(DateTime.local(2024, 3, 5, 10)));
// The page is unmounted before real timers return, and the spies on putReminder are removed last.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('OtherReminders', () => {
  it('shows the stored values, the built-in texts for empty messages, and no Save before an edit', async () => {
    // The medicine values differ from the defaults, so a page that ignored the store would fail
    // here. One message is empty and the other filled, which covers both the built-in and the
    // stored text.
    await open({ ...FIRST_RUN, medicine: true, medHour: 9, medInterval: '3', contMessage: 'Pill time' });
    expect(part('Medicine Notification', 'state')).toBe('Enabled');
    expect(part('Medicine Notification', 'hour')).toBe('9 : 00 ');
    expect(part('Medicine Notification', 'interval')).toBe('3 days');
    expect(part('Medicine Notification', 'message')).toBe('It is time to take your medicine.');
    expect(part('Contraceptive Notification', 'state')).toBe('Disabled');
    expect(part('Contraceptive Notification', 'interval')).toBe('Daily');
    expect(part('Contraceptive Notification', 'message')).toBe('Pill time');
    expect(saveButton().getAttribute('aria-hidden')).toBe('true');
  });

  it('missing records read as the first-run values and an unknown interval as "Daily"', async () => {
    // Six of the eight records are absent, and "weekly" is not among the interval choices, so it
    // falls back to "Daily".
    await open({ medInterval: 'weekly', contHour: 8 });
    expect(part('Medicine Notification', 'state')).toBe('Disabled');
    expect(part('Medicine Notification', 'hour')).toBe('8 : 00 ');
    expect(part('Medicine Notification', 'interval')).toBe('Daily');
    expect(part('Medicine Notification', 'message')).toBe('It is time to take your medicine.');
  });

  it.each([
    ['hour 23 forward', { medHour: 23 }, 'Medicine hour later', 'hour', '23 : 00 '],
    ['hour 5 back', { medHour: 5 }, 'Medicine hour earlier', 'hour', '5 : 00 '],
    ['"7" forward', { medInterval: '7' }, 'Medicine interval longer', 'interval', '7 days'],
    ['"Daily" back', { medInterval: 'Daily' }, 'Medicine interval shorter', 'interval', 'Daily'],
  ])('a step at an end (%s) changes nothing but brings Save in', async (_case, change, button, shown, text) => {
    // An edit marks the page as changed before the step is worked out, so Save appears even though
    // 23 stepped forward stays 23.
    await open({ ...FIRST_RUN, ...change });
    click(button);
    expect(part('Medicine Notification', shown)).toBe(text);
    expect(saveButton().getAttribute('aria-hidden')).toBe('false');
  });

  it('the message sheet opens with the current message; confirming it untouched keeps it', async () => {
    const { methods } = await open({ ...FIRST_RUN, medMessage: 'Blue pill at breakfast' });
    click('Edit Medicine message');
    // Both sheets carry the title "Edit Message", so this lookup succeeds only while a single one
    // is exposed.
    const sheet = screen.getByRole('dialog', { name: 'Edit Message' });
    expect(within(sheet).getByRole<HTMLInputElement>('textbox').value).toBe('Blue pill at breakfast');
    expect(within(sheet).getByRole<HTMLInputElement>('textbox').maxLength).toBe(500);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm message' }));
    // Flipping the switch is an edit of its own, so Save is available whether or not confirming an
    // untouched message counts as a change.
    click('Medicine reminder');
    click('Save');
    await advance(1500);
    expect(methods.getReminder('medMessage')?.medMessage).toBe('Blue pill at breakfast');
  });

  it('the cross keeps the old message; an emptied, confirmed field brings the built-in text back', async () => {
    await open({ ...FIRST_RUN, contMessage: 'Old' });
    click('Edit Contraceptive message');
    let sheet = screen.getByRole('dialog', { name: 'Edit Message' });
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'Typed' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close message' }));
    expect(part('Contraceptive Notification', 'message')).toBe('Old');
    click('Edit Contraceptive message');
    // Looked up again after reopening, so the test does not rely on the earlier element outliving
    // the close.
    sheet = screen.getByRole('dialog', { name: 'Edit Message' });
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: '' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirm message' }));
    expect(part('Contraceptive Notification', 'message')).toBe('It is time to take your contraceptive pills.');
  });

  it('Save writes all eight keys in their order, waits for them, then closes 800 ms later', async () => {
    const { methods } = await open();
    // The spy is set after open() has seeded the store, so it records only the writes made by
    // Save; the real method still runs.
    const puts = vi.spyOn(methods, 'putReminder');
    click('Medicine reminder');
    click('Medicine hour later');
    click('Medicine interval longer');
    // Two steps take the interval from "Daily" through "2" to "3", the value expected in the store
    // below.
    click('Medicine interval longer');
    click('Save');
    // The second click finds a save already under way and is dropped; otherwise sixteen keys would
    // be listed instead of eight.
    click('Save');
    await advance(1500);
    expect(puts.mock.calls.map(([key]) => key)).toEqual(['medicine', 'contraceptive', 'medHour', 'contHour', 'medInterval', 'contInterval', 'medMessage', 'contMessage']);
    expect(stored(methods)).toEqual({ ...FIRST_RUN, medicine: true, medHour: 9, medInterval: '3' });
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    // This matches the page's closeMs of 800; before it passes, the Saved tick is still on screen.
    await advance(800);
    expect(screen.getByRole('button', { name: 'Open page' })).toBeTruthy();
  });

  it('a failed write shows the banner and keeps the page and its values', async () => {
    const { methods } = await open();
    // One rejected write out of eight is enough to fail the whole save, as the writes are awaited
    // together.
    vi.spyOn(methods, 'putReminder').mockImplementation((key) => (key === 'medInterval' ? Promise.reject(new Error('disk full')) : Promise.resolve()));
    click('Medicine interval longer');
    click('Save');
    await advance(1500);
    expect(bannerText()).toBe('Saving failed: disk full');
    expect(screen.queryByRole('img', { name: 'Saved' })).toBeNull();
    // Waits out the closing delay as well, to prove that a failed save does not close the page
    // later. The idle phase checked below means Save can be pressed again.
    await advance(800);
    expect(part('Medicine Notification', 'interval')).toBe('2 days');
    expect(saveButton().getAttribute('data-phase')).toBe('idle');
  });

  it('switching a reminder on asks whether notices may be shown; switching off does not', async () => {
    const port = new RecordingNotifications();
    // The page asks only while the permission is still undecided, so the state is set before the
    // page opens.
    port.permissionState = 'default';
    await open(FIRST_RUN, port);
    click('Contraceptive reminder');
    expect(port.permissionRequests).toBe(1);
    click('Contraceptive reminder');
    expect(port.permissionRequests).toBe(1);
  });
});

describe('steps and widths', () => {
  // The last case starts outside the range: 30 stepped back gives 29, because a step moves by one
  // and does not pull the hour into 5 to 23.
  it.each([[5, -1, 5], [5, 1, 6], [23, 1, 23], [22, 1, 23], [30, -1, 29]] as const)('hour %i stepped %i is %i', (from, by, to) => expect(stepHour(from, by)).toBe(to));
  it('the interval walks the seven choices and holds at the ends', () => {
    expect(INTERVALS.map((i) => stepInterval(i, 1))).toEqual(['2', '3', '4', '5', '6', '7', '7']);
    expect(INTERVALS.map((i) => stepInterval(i, -1))).toEqual(['Daily', 'Daily', '2', '3', '4', '5', '6']);
  });
  // The cases sit on both sides of the limits: 365 loses 20 and gives 345, while 364 loses only 10
  // and gives 354.
  it.each([[600, 390], [525, 505], [365, 345], [364, 354]])('a section at %i wide is %i', (w, s) => expect(sectionWidth(w)).toBe(s));
});
