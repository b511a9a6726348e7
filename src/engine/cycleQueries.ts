/*
 * Answers questions about the stored cycles: average lengths, the next event days and the days for
 * which reminders are due. Each function reads the records through the Methods it is given and
 * writes nothing, so results follow the store from call to call. The searches return the first
 * match in list order, which is the nearest date only while the lists are in ascending date order.
 * An absent day is reported as null, whereas a missing setting or configured length, or a store
 * without an open period, throws NoSuchElementError.
 */
import { type DateTime, Duration, startOfDay } from '../platform/datetime/DateTime.ts';
import type { Clock } from '../platform/clock/Clock.ts';
import { fixedText } from '../platform/intl/numberText.ts';
import type { Methods } from '../store/Methods.ts';
import type { CycleSettings, Periods } from '../store/records/index.ts';
import { NoSuchElementError } from './errors.ts';

/**
 * The clock is read anew by a query, while today and todayDate are fixed values supplied by the
 * caller and may lag behind it.
 */
export interface QueryContext {
  readonly clock: Clock;
  readonly today: DateTime;
  readonly todayDate: DateTime;
}

/**
 * A cycle of 0 or null means none has been recorded yet. Whether the period has ended plays no
 * part.
 */
function recordedCycles(methods: Methods): Periods[] {
  return methods.periodBox.values.filter((p) => (p.cycle ?? 0) >= 1);
}

function isCompleted(p: Periods): boolean {
  return p.ended === true;
}

function sum(values: readonly (number | null)[]): number {
  let total = 0;
  for (const value of values) total += value ?? 0;
  return total;
}

/** Nearest whole number of the exact quotient, a half going up. */
function roundedMean(total: number, count: number): number {
  // The callers make sure that count is not 0. For cycles of 28 and 29, 57 / 2 = 28.5 becomes 29.
  return Number(fixedText(total / count, 0));
}

function stored(value: number | null, what: string): number {
  if (value === null) throw new NoSuchElementError(`No configured ${what} length is stored`);
  return value;
}

export function averageCycleRound(methods: Methods): number {
  const configured = methods.getCycleInfo().cycle;
  const cycles = recordedCycles(methods);
  if (cycles.length < 1) return stored(configured, 'cycle');
  return roundedMean(sum(cycles.map((p) => p.cycle)), cycles.length);
}

export function averagePeriodRound(methods: Methods): number {
  const completed = methods.periodBox.values.filter(isCompleted);
  const configured = methods.getCycleInfo().period;
  // A completed period with a null length adds 0 here but still counts in the divisor below:
  // lengths 4 and null would give 4 / 2 = 2.
  const total = sum(completed.map((p) => p.length));
  // Covers both no completed period and only zero lengths, and so also keeps the division below
  // from having a count of 0.
  if (total === 0) return stored(configured, 'period');
  return roundedMean(total, completed.length);
}

/** The recorded cycles' total over the caller's count, one decimal; the integer 0 when the total is 0. */
export function averageCycle(methods: Methods, count: number): string | 0 {
  const total = sum(recordedCycles(methods).map((p) => p.cycle));
  // The divisor is the caller's and is not checked against the number of records: 85 over a count
  // of 3 gives the text 28.3. Callers must handle both a string and the number 0.
  return total !== 0 ? fixedText(total / count, 1) : 0;
}

export function averagePeriod(methods: Methods, count: number): string | 0 {
  const total = sum(methods.periodBox.values.filter(isCompleted).map((p) => p.length));
  return total !== 0 ? fixedText(total / count, 1) : 0;
}

type Dated = Periods & { period: DateTime };

function hasStart(p: Periods): p is Dated {
  return p.period !== null;
}

function firstPeriod(methods: Methods, test: (p: Dated) => boolean): DateTime | null {
  for (const p of methods.periodBox.values) if (hasStart(p) && test(p)) return p.period;
  return null;
}

export function firstIncompletePeriod(methods: Methods): DateTime {
  // Compares with false itself, so a period whose ended value is null is not taken as incomplete.
  const start = firstPeriod(methods, (p) => p.ended === false);
  if (start === null) throw new NoSuchElementError('Every period has ended');
  return start;
}

/** The completed periods in key order, filtered afresh from the period box each time it is walked. */
export class CompletedPeriods implements Iterable<Periods> {
  constructor(private readonly methods: Methods) {}

  [Symbol.iterator](): Iterator<Periods> {
    // Each walk runs over its own filtered array, so a put made during a walk shows up only in the
    // next one.
    return this.toArray()[Symbol.iterator]();
  }

  get length(): number {
    // Filters the whole box on every read; keep the result in a variable when it is needed
    // repeatedly.
    return this.toArray().length;
  }

  toArray(): Periods[] {
    return this.methods.periodBox.values.filter(isCompleted);
  }
}

export function completedPeriods(methods: Methods): CompletedPeriods {
  return new CompletedPeriods(methods);
}

/**
 * The reminder date of a period that has not ended (or not started): its start, or once its start
 * is more than 8 hours past, the first period that starts after today's midnight. Null when there
 * is no such period, so the reminder is cancelled instead of failing.
 */
function pendingPeriod(methods: Methods, clock: Clock, test: (p: Dated) => boolean): DateTime | null {
  const now = clock.now();
  const p = firstPeriod(methods, test);
  if (p === null) return null;
  const midnight = startOfDay(clock.now());
  // The second search uses the start date alone and no longer applies test. For a start at
  // midnight on 10 March, 08:00 exactly still returns that start, and one millisecond later the
  // first start after today's midnight is returned.
  if (now.isAfter(p.add(Duration.hours(8)))) return firstPeriod(methods, (q) => q.period.isAfter(midnight));
  return p;
}

export function incompletePeriod(methods: Methods, clock: Clock): DateTime | null {
  return pendingPeriod(methods, clock, (p) => p.ended === false);
}

export function notStartedPeriod(methods: Methods, clock: Clock): DateTime | null {
  return pendingPeriod(methods, clock, (p) => p.started === false);
}

/**
 * Compares instants in whole milliseconds and strictly, so a date equal to after is passed over.
 * Items without a date are skipped.
 */
function firstAfter<T>(list: readonly T[], date: (item: T) => DateTime | null, after: DateTime): DateTime | null {
  const limit = after.millisecondsSinceEpoch;
  for (const item of list) {
    const d = date(item);
    if (d !== null && d.millisecondsSinceEpoch > limit) return d;
  }
  return null;
}

export function nextPeriod(methods: Methods, todayDate: DateTime): DateTime | null {
  return firstAfter(methods.periods, (p) => p.period, todayDate);
}

export function nextOvulation(methods: Methods, todayDate: DateTime): DateTime | null {
  return firstAfter(methods.ovulation, (o) => o.ovulation, todayDate);
}

export function nextFertility(methods: Methods, todayDate: DateTime): DateTime | null {
  return firstAfter(methods.fertility, (f) => f.fertility, todayDate);
}

type NumberSetting = 'periodDays' | 'periodHour' | 'ovulationDays' | 'ovulationHour' | 'fertilityDays' | 'fertilityHour';

function setting(methods: Methods, key: NumberSetting): number {
  const record: CycleSettings | null = methods.getCycleSettings(key);
  const value = record?.[key] ?? null;
  // Only null counts as missing; a stored 0, such as midnight as the hour or no days in advance,
  // is a valid value.
  if (value === null) throw new NoSuchElementError(`The cycle setting "${key}" is not stored`);
  return value;
}

/**
 * The next event day whose reminder (D days before, at H o'clock) is still ahead; null when the
 * calendar holds no such day, so that reminder is cancelled rather than the caller failing.
 */
function nextInstance(
  days: readonly DateTime[],
  ctx: QueryContext,
  reminderDays: number,
  reminderHour: number,
): DateTime | null {
  const now = ctx.clock.now();
  const ahead = Duration.days(reminderDays);
  const f = days.find((d) => d.isAfter(ctx.todayDate));
  if (f === undefined) return null;
  // Equivalent to asking whether now is past the reminder time, f minus D days plus H hours. With
  // D = 2, H = 8 and f on 10 March, the limit is 8 March 08:00, and that very moment still returns
  // f.
  if (now.add(ahead).isAfter(f.add(Duration.hours(reminderHour)))) {
    // Counts from the context's today, not from now, so the result also depends on when the
    // context was set up.
    const later = ctx.today.add(ahead);
    return days.find((d) => d.isAfter(later)) ?? null;
  }
  return f;
}

function datesOf<T>(values: readonly T[], date: (item: T) => DateTime | null): DateTime[] {
  const out: DateTime[] = [];
  for (const value of values) {
    const d = date(value);
    if (d !== null) out.push(d);
  }
  return out;
}

export function nextInstanceOfPeriod(methods: Methods, ctx: QueryContext): DateTime | null {
  // Both settings are read before the days, so a missing one throws even when the box is empty.
  const d = setting(methods, 'periodDays');
  const h = setting(methods, 'periodHour');
  return nextInstance(datesOf(methods.periodBox.values, (p) => p.period), ctx, d, h);
}

export function nextInstanceOfOvulation(methods: Methods, ctx: QueryContext): DateTime | null {
  const d = setting(methods, 'ovulationDays');
  const h = setting(methods, 'ovulationHour');
  return nextInstance(datesOf(methods.ovulationBox.values, (o) => o.ovulation), ctx, d, h);
}

export function nextInstanceOfFertility(methods: Methods, ctx: QueryContext): DateTime | null {
  const d = setting(methods, 'fertilityDays');
  const h = setting(methods, 'fertilityHour');
  return nextInstance(datesOf(methods.fertilityBox.values, (f) => f.fertility), ctx, d, h);
}
