import { DateTime, Duration, startOfDay } from '../platform/datetime/DateTime.ts';
import type { BoxKey } from '../store/Box.ts';
import type { Methods } from '../store/Methods.ts';
import { CycleCalendar, Fertility, Ovulation, Periods } from '../store/records/index.ts';
import { NoSuchElementError } from './errors.ts';

const DAY = Duration.days(1);
const CYCLES = 13;

/** The records of one predicted day, in the order they are written. */
interface Writes {
  period(key: string, record: Periods): Promise<void>;
  calendar(key: string, record: CycleCalendar): Promise<void>;
  fertility(key: string, record: Fertility): Promise<void>;
  ovulation(key: string, record: Ovulation): Promise<void>;
}

type FirstPeriodFlags = (start: DateTime, lastDay: DateTime) => { ended: boolean; started: boolean };

/**
 * How the first cycle begins: a new first period record with these flags, or the stored one kept
 * as the user left it. `recordedDays` are the days the user has recorded as an ended period: their
 * calendar entries stay, and no predicted period day follows them.
 */
type FirstCycle =
  | { readonly kind: 'new'; readonly flags: FirstPeriodFlags }
  | { readonly kind: 'kept'; readonly ended: boolean; readonly recordedDays: number };

/** Whole days, at least one: anything else would delete the calendar and write nothing back. */
export function checkLengths(cycle: number, period: number): void {
  for (const [name, value] of [
    ['cycle', cycle],
    ['period', period],
  ] as const) {
    if (!Number.isInteger(value) || value < 1) {
      throw new RangeError(`The ${name} length must be a whole number of days, at least 1, not ${value}`);
    }
  }
}

function entry(eventType: string, title: string, eventText: string, day: DateTime): CycleCalendar {
  return new CycleCalendar({ eventType, title, eventText, eventDate: day });
}

const HIGH = 'High chance of getting pregnant';

/**
 * Thirteen cycles from `start`, `cycle` days apart; every write is started at once, none awaited
 * here. Days are whole 24-hour steps, so keys move by an hour across a daylight-saving change.
 */
function generate(start: DateTime, cycle: number, period: number, first: FirstCycle, write: Writes): Promise<void>[] {
  const writes: Promise<void>[] = [];
  for (let s = 0; s <= (CYCLES - 1) * cycle; s += cycle) {
    const kept = s === 0 && first.kind === 'kept' ? first : null;
    // Calendar entries of the days the user recorded stay as they are.
    const recordedDays = kept === null ? 0 : kept.recordedDays;
    const periodDays = kept?.ended === true ? 0 : period;
    for (let i = 0; i < cycle; i++) {
      const inPeriod = i < periodDays;
      const inWindow = i > cycle - 20 && i <= cycle - 10;
      // A day with nothing to write needs neither its date nor its key.
      if (!inPeriod && !inWindow) continue;
      const day = start.add((s + i) * DAY);
      const key = day.toString();
      const onCalendar = i >= recordedDays;
      if (inPeriod) {
        if (i === 0 && kept === null) {
          let flags = { ended: false, length: 0, started: false };
          if (s === 0 && first.kind === 'new') {
            const { ended, started } = first.flags(start, start.add((period - 1) * DAY));
            flags = { ended, length: ended ? period : 0, started };
          }
          writes.push(write.period(key, new Periods({ period: day, ...flags, cycle: 0, backedUp: false })));
        }
        if (onCalendar) writes.push(write.calendar(key, entry('period', 'Period', `Day ${i + 1} of Menstruation`, day)));
      }
      if (inWindow) {
        if (i === cycle - 19) {
          writes.push(write.fertility(key, new Fertility({ fertility: day })));
          if (onCalendar) writes.push(write.calendar(key, entry('fertility', 'Fertility Window', HIGH, day)));
        } else if (i === cycle - 14) {
          writes.push(write.ovulation(key, new Ovulation({ ovulation: day })));
          if (onCalendar) writes.push(write.calendar(key, entry('ovulation', 'Ovulation', HIGH, day)));
        } else if (onCalendar) {
          const text = i === cycle - 10 ? 'Medium chance of getting pregnant' : HIGH;
          writes.push(write.calendar(key, entry('fertility', 'Fertility Window', text, day)));
        }
      }
    }
  }
  return writes;
}

function settled(writes: readonly Promise<void>[]): Promise<void> {
  // Writes made together share their box's group promise: each is waited for once.
  return Promise.all(new Set(writes)).then(() => undefined);
}

type OpenPeriod = Periods & { period: DateTime };

/** The oldest period not followed by a recorded start: the first one in key order whose `cycle` is 0. */
export function openPeriod(methods: Methods): OpenPeriod {
  return openPeriodEntry(methods).record;
}

/** The open period with the key it is stored under. */
function openPeriodEntry(methods: Methods): { key: BoxKey; record: OpenPeriod } {
  const { keys, values } = methods.periodBox;
  for (let i = 0; i < values.length; i++) {
    const record = values[i];
    if (record?.cycle === 0) {
      if (record.period === null) throw new NoSuchElementError('The open period has no start day');
      return { key: keys[i] as BoxKey, record: record as OpenPeriod };
    }
  }
  throw new NoSuchElementError('There is no open period (no period record with cycle 0)');
}

const STANDARD_KEY = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(?:\d{3})?$/;
const MARGIN = Duration.days(2);

/**
 * The date keys whose date-time lies strictly after `cutOff`. Parsing every key of a long history
 * costs more than the rest of a regeneration, so standard local keys more than two days from the
 * cut-off are placed by their text: local wall-clock text sorts in time order, and no zone's offset
 * ever moves by two days, so those are on the same side of the cut-off as their text. Keys near
 * it, or of any other form, are parsed.
 */
export function keysAfter(keys: readonly BoxKey[], cutOff: DateTime): string[] {
  const low = cutOff.subtract(MARGIN).toLocal().toString();
  const high = cutOff.add(MARGIN).toLocal().toString();
  const byText = STANDARD_KEY.test(low) && STANDARD_KEY.test(high);
  const after: string[] = [];
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (typeof key !== 'string') continue;
    if (byText && STANDARD_KEY.test(key)) {
      if (key < low) continue;
      if (key > high) {
        after.push(key);
        continue;
      }
    }
    if (DateTime.parse(key).isAfter(cutOff)) after.push(key);
  }
  return after;
}

const PREDICTED_BOXES = ['calendarBox', 'fertilityBox', 'ovulationBox', 'periodBox'] as const;
type PredictedBox = (typeof PREDICTED_BOXES)[number];

/** The calendar keys of the `days` days from `start` on (the days an ended period recorded). */
function recordedDaysKeys(keys: readonly BoxKey[], start: DateTime, days: number): Set<string> {
  if (days < 1) return new Set();
  const recorded = new Set(keysAfter(keys, start.subtract(1)));
  for (const key of keysAfter(keys, start.add((days - 1) * DAY))) recorded.delete(key);
  return recorded;
}

export interface Regeneration {
  readonly methods: Methods;
  readonly startDay: DateTime;
  readonly cycle: number;
  readonly period: number;
  readonly restart: boolean;
  readonly averages: () => { cycle: number; period: number };
}

/**
 * Deletes every prediction keyed after the cut-off and writes thirteen new cycles straight into the
 * boxes, then reloads the cached lists once. Everything is applied in memory before it returns; the
 * promise settles when every box write is on disk. All checks come before the first change, so a
 * refusal leaves every box as it was.
 *
 * A restart begins a new period on the start day; the cut-off is 24 hours before that day or the
 * open period's start, whichever is earlier, so nothing of the old prediction survives inside the
 * new period. Without a restart the open period is the user's: its record stays as stored (started,
 * ended, length), and so do the calendar entries of the days an ended period recorded; only the
 * predictions after them change.
 */
export function regenerateCalendar(job: Regeneration): Promise<void> {
  const { methods } = job;
  const info = methods.cycleBox.getAt(0);
  if (info === null) throw new NoSuchElementError('The cycle box is empty');
  const { cycle, period } = info.useAverage === true ? job.averages() : { cycle: job.cycle, period: job.period };
  checkLengths(cycle, period);

  const { key: openKey, record: open } = openPeriodEntry(methods);
  const earliest = job.restart && job.startDay.isBefore(open.period) ? job.startDay : open.period;
  const cutOff = earliest.subtract(DAY);
  let first: FirstCycle = { kind: 'new', flags: () => ({ ended: false, started: true }) };
  // The keys after the cut-off that a box keeps; none on a restart.
  let spared: Partial<Record<PredictedBox, (key: string) => boolean>> = {};
  if (!job.restart) {
    const ended = open.ended === true;
    const recordedDays = ended ? Math.max(0, Math.trunc(open.length ?? 0)) : 0;
    first = { kind: 'kept', ended, recordedDays };
    const recorded = recordedDaysKeys(methods.calendarBox.keys, open.period, recordedDays);
    spared = { periodBox: (key) => key === openKey, ...(recorded.size > 0 ? { calendarBox: (key: string) => recorded.has(key) } : {}) };
  }
  const doomed = PREDICTED_BOXES.map((name) => {
    const after = keysAfter(methods[name].keys, cutOff);
    const keeps = spared[name];
    return keeps === undefined ? after : after.filter((key) => !keeps(key));
  });

  const writes: Promise<void>[] = PREDICTED_BOXES.map((name, i) => methods[name].deleteAll(doomed[i] ?? []));
  const start = job.restart ? job.startDay : open.period;
  const { periodBox, calendarBox, fertilityBox, ovulationBox } = methods;
  writes.push(
    ...generate(start, cycle, period, first, {
      period: (key, record) => periodBox.put(key, record),
      calendar: (key, record) => calendarBox.put(key, record),
      fertility: (key, record) => fertilityBox.put(key, record),
      ovulation: (key, record) => ovulationBox.put(key, record),
    }),
  );
  methods.updateMethods();
  return settled(writes);
}

/**
 * The first calendar, from the stored start day and lengths, each record through the store object's
 * own put (so each reloads its list and announces). `now` is read once, when the seeding begins.
 */
export function seedCalendar(methods: Methods, now: DateTime): Promise<void> {
  const info = methods.getCycleInfo();
  const { cycle, period } = info;
  if (cycle === null || period === null) throw new NoSuchElementError('No cycle or period length is stored');
  checkLengths(cycle, period);
  const start = methods.getInitial()?.startDate ?? null;
  if (start === null) throw new NoSuchElementError('No first day of the last period is stored');
  const midnight = startOfDay(now);
  return settled(
    generate(start, cycle, period, { kind: 'new', flags: (_first, lastDay) => ({ ended: lastDay.isBefore(midnight), started: true }) }, {
      period: (key, record) => methods.putPeriod(key, record),
      calendar: (key, record) => methods.putCalendar(key, record),
      fertility: (key, record) => methods.putFertility(key, record),
      ovulation: (key, record) => methods.putOvulation(key, record),
    }),
  );
}
