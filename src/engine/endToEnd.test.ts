/*
 * Drives one store in a temporary directory through seeding, a recorded period start and a switch
 * to averages, then closes it and opens a second store on the same files. Each stage builds on the
 * records the previous one left, so the steps cannot be reordered. The clock stays at 3 March
 * 2024, so the expected dates change because of the records and not because time passes. A dump
 * taken just before closing is compared with the same dump from the reopened store.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import { NodeFileSystem } from '../platform/files/NodeFileSystem.ts';
import type { Methods } from '../store/Methods.ts';
import { CycleInfo, InitialDate, Periods, Users } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { RecordingWaterReminders } from './testing/RecordingWaterReminders.ts';
import { closeTestStore, openTestStore } from './testing/store.ts';
import { waitFor } from '../testing/waitFor.ts';

const DAY = Duration.days(1);
/**
 * Set by the test and cleared by the hook below, which removes the files even when an assertion
 * fails halfway.
 */
let directory: string | undefined;

afterEach(async () => {
  if (directory !== undefined) await rm(directory, { recursive: true, force: true });
  directory = undefined;
});

/** Every record of the four prediction boxes, with date-times as their key text. */
function predictions(methods: Methods) {
  // Turning date-times into text makes the comparison after reopening one of plain values, not of
  // DateTime internals.
  const plain = (value: unknown): unknown =>
    Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, v instanceof DateTime ? v.toString() : v]));
  // Keeps the box's own key order, so a changed order fails the comparison as well as a changed
  // record.
  const dump = (box: Methods['periodBox'] | Methods['calendarBox'] | Methods['fertilityBox'] | Methods['ovulationBox']) =>
    box.keys.map((key) => [key, plain(box.get(key))]);
  return {
    period: dump(methods.periodBox),
    calendar: dump(methods.calendarBox),
    fertility: dump(methods.fertilityBox),
    ovulation: dump(methods.ovulationBox),
    lists: [methods.periods.length, methods.calendar.length, methods.fertility.length, methods.ovulation.length],
  };
}

describe('the engine on a store in real files', () => {
  it('seeds, starts a period, regenerates, and reads the same calendar back from the files', async () => {
    directory = await mkdtemp(join(tmpdir(), 'vellora-engine-'));
    const store = await openTestStore(new NodeFileSystem(directory));
    const { methods } = store;
    const clock = new SettableClock(DateTime.local(2024, 3, 3, 9, 15));
    const reminders = new RecordingWaterReminders();
    const app = new AppFunctions({ clock, notification: () => reminders });

    // First run: lengths, start day, settings, then the seeded calendar.
    await methods.addCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
    const firstDay = DateTime.local(2024, 2, 20);
    await methods.putInitial(new InitialDate({ startDate: firstDay }));
    await methods.putUser('name', new Users({ name: 'Ada' }));
    app.putCycleSettings(methods, true, true, 8, 2, true, 8, 2, true, 8, 2, '', '', '', '', true, '');
    await app.putWaterSettings(methods, false, 5.0, 8, 21, 30, true, '', true);
    app.seedCalendar(methods);
    // The seeding promise is not awaited here, so the test polls until the thirteenth ovulation is
    // listed.
    await waitFor(() => expect(methods.ovulation).toHaveLength(13));
    // The last predicted day is 24 February, before midnight of 3 March, so the seed marks this
    // period ended with its full 5 days.
    expect(methods.periods[0]).toMatchObject({ period: firstDay, ended: true, length: 5, started: true });
    expect(app.nextPeriod(methods)?.toString()).toBe('2024-03-19 00:00:00.000');
    expect(app.nextInstanceOfPeriod(methods)?.toString()).toBe('2024-03-19 00:00:00.000');
    // Half-hour steps from 8 to 21 with both ends counted give 13 * 2 + 1 = 27.
    expect(reminders.armed.size).toBe(27);

    // The user records a period start on 17 March: the first period gets its cycle of 26 days.
    const started = DateTime.local(2024, 3, 17);
    // A cycle other than 0 closes the February record, so the prediction for 19 March becomes the
    // open period.
    await methods.putPeriod(firstDay.toString(), new Periods({ ...methods.periods[0], cycle: 26 }));
    // 17 March is earlier than the open 19 March, so the cut-off is 16 March: the old predictions
    // go and the February record stays.
    await app.regenerateCalendar(methods, started, 28, 5, true);
    expect(methods.periods.map((p) => p.period?.toString()).slice(0, 3)).toEqual([
      '2024-02-20 00:00:00.000',
      '2024-03-17 00:00:00.000',
      '2024-04-14 00:00:00.000',
    ]);
    expect(methods.periods[1]).toMatchObject({ started: true, ended: false, cycle: 0 });
    expect(app.nextPeriod(methods)?.toString()).toBe('2024-03-17 00:00:00.000');
    expect(app.firstIncompletePeriod(methods).toString()).toBe('2024-03-17 00:00:00.000');

    // Later, the settings page switches to averages: 26 days and 5 days from the recorded cycle.
    await methods.editCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: true }));
    // The date in 1999 has no effect without a restart, and 30 and 4 have none while averages are
    // on.
    await app.regenerateCalendar(methods, DateTime.local(1999, 1, 1), 30, 4, false);
    expect(methods.periods[2]?.period?.difference(started)).toBe(26 * DAY);
    // The closed February period, the kept one of 17 March and twelve new predictions.
    expect(methods.periods).toHaveLength(14);

    const before = predictions(methods);
    await closeTestStore(store);

    const reopened = await openTestStore(new NodeFileSystem(directory));
    expect(predictions(reopened.methods)).toEqual(before);
    expect(reopened.methods.getWaterSettings('intervals')?.intervals).toHaveLength(27);
    expect(reopened.methods.getCycleSettings('ovulationDays')?.ovulationDays).toBe(2);
    // Closed before the hook deletes the directory under it.
    await closeTestStore(reopened);
  });
});
