// Ten years of a user's data, as the screens write it: what a returning user's store holds.
import { DateTime } from '../../src/platform/datetime/DateTime.ts';
import type { StoreBoxes } from '../../src/store/catalogue.ts';
import {
  CycleCalendar,
  Exercises,
  Fertility,
  MomentModel,
  NoteModel,
  Ovulation,
  Periods,
  Sleeps,
  Temperature,
  Waters,
  Weights,
} from '../../src/store/records/index.ts';

/**
 * Microseconds: 24 × 3600 × 1_000_000. `HOUR` uses the same unit.
 */
const DAY = 86_400_000_000;
const HOUR = 3_600_000_000;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const CYCLE = 28;
/**
 * Counted from 1 January 2019, the days run up to 30 December 2028.
 */
export const PROFILE_DAYS = 3652;
/** Water entries a day: a glass every two waking hours or so. */
const WATERS_A_DAY = 8;

/** Writes the profile into freshly opened boxes, one batch per box. */
export async function writeTenYears(boxes: StoreBoxes, first: DateTime): Promise<number> {
  const calendar: [string, CycleCalendar][] = [];
  const periods: [string, Periods][] = [];
  const fertility: [string, Fertility][] = [];
  const ovulation: [string, Ovulation][] = [];
  const waters: [string, Waters][] = [];
  const weights: [string, Weights][] = [];
  const temperatures: [string, Temperature][] = [];
  const exercises: [string, Exercises][] = [];
  const sleeps: [string, Sleeps][] = [];
  const moments: [string, MomentModel][] = [];
  const notes: [string, NoteModel][] = [];
  // One pass fills all the lists, day by day, so every list is in order of time. The values depend
  // on the day number alone, without randomness, which makes the profile the same for each run.
  for (let d = 0; d < PROFILE_DAYS; d++) {
    const day = first.add(d * DAY);
    const key = day.toString();
    // Day within the cycle, from 0 to 27. Day 30 of the profile, for example, has `inCycle` 2 and
    // is the third day of the second cycle.
    const inCycle = d % CYCLE;
    // One record per started cycle, so 131 in all: the last begins on day 3640 and is cut short by
    // the end of the profile.
    if (inCycle === 0) periods.push([key, new Periods({ period: day, ended: true, length: 5, started: true, cycle: CYCLE, backedUp: true })]);
    if (inCycle < 5) calendar.push([key, new CycleCalendar({ eventType: 'period', title: 'Period', eventText: `Day ${inCycle + 1} of Menstruation`, eventDate: day })]);
    // Ten days, 9 to 18, with day 14 marked as the ovulation. They cannot meet the period days 0
    // to 4, so a day has one calendar entry at most and its key stays unique.
    if (inCycle > 8 && inCycle <= 18) {
      const type = inCycle === 14 ? 'ovulation' : 'fertility';
      calendar.push([key, new CycleCalendar({ eventType: type, title: type === 'ovulation' ? 'Ovulation' : 'Fertility Window', eventText: 'High chance of getting pregnant', eventDate: day })]);
    }
    if (inCycle === 9) fertility.push([key, new Fertility({ fertility: day })]);
    if (inCycle === 14) ovulation.push([key, new Ovulation({ ovulation: day })]);
    const month = MONTHS[day.month - 1]!;
    for (let w = 0; w < WATERS_A_DAY; w++) {
      // Times run from 07:00 to 21:00 in steps of two hours, with seconds that change by day: on
      // day 51 the fourth entry is at 13:00:01. The two-hour steps keep the eight keys of a day
      // apart.
      const when = day.add((7 + 2 * w) * HOUR + (d % 50) * 1_000_000);
      waters.push([when.toString(), new Waters({ amount: 0.25 + (w % 3) * 0.1, datetime: when, month, year: day.year, backedUp: true })]);
    }
    const morning = day.add(7 * HOUR);
    // Weight and temperature share the key text of the morning; that is no clash, as they go to
    // different boxes. The weight moves between 61.5 and 63.4 over twenty days.
    weights.push([morning.toString(), new Weights({ weight: 61.5 + (d % 20) / 10, datetime: morning, difference: 0.1, backedUp: true })]);
    temperatures.push([morning.toString(), new Temperature({ temperature: 36.5 + (d % 7) / 10, datetime: morning, difference: 0.1, backedUp: true })]);
    const evening = day.add(18 * HOUR);
    exercises.push([evening.toString(), new Exercises({ amount: 30 + (d % 4) * 15, datetime: evening, month, year: day.year, backedUp: true })]);
    const night = day.add(23 * HOUR);
    sleeps.push([night.toString(), new Sleeps({ amount: 7 + (d % 3) * 0.5, datetime: night, month, year: day.year, backedUp: true })]);
    if (d % 2 === 0) {
      moments.push([evening.toString(), new MomentModel({ overall: 'Good', activities: ['Work', 'Friends'], feelings: ['Calm'], title: 'A day', notes: 'Went for a walk after work.', dateTime: evening, backedUp: true })]);
    }
    if (d % 3 === 0) {
      // Flow is null outside the period and the symptom list is empty from the fourth cycle day
      // on, so the box also holds records with absent values.
      notes.push([night.toString(), new NoteModel({ notes: 'Slept well.', flow: inCycle < 5 ? 'Medium' : null, moods: ['Happy'], symptoms: inCycle < 3 ? ['Cramps'] : [], datetime: night, backedUp: true })]);
    }
  }
  // All batches are started here, before the first await; a failure in one rejects the whole,
  // while the others may still go on.
  const writes = [
    boxes.calendar.putAll(calendar),
    boxes.period.putAll(periods),
    boxes.fertility.putAll(fertility),
    boxes.ovulation.putAll(ovulation),
    boxes.waters.putAll(waters),
    boxes.weight.putAll(weights),
    boxes.temperature.putAll(temperatures),
    boxes.exercises.putAll(exercises),
    boxes.sleeps.putAll(sleeps),
    boxes.moments.putAll(moments),
    boxes.notes.putAll(notes),
  ];
  await Promise.all(writes);
  // Counts the entries handed over, 49,218 for the full profile, of which 29,216 are water
  // entries.
  return calendar.length + periods.length + fertility.length + ovulation.length + waters.length + weights.length + temperatures.length + exercises.length + sleeps.length + moments.length + notes.length;
}
