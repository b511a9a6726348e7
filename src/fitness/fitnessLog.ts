import { DateTime, Duration, truncateToSecond } from '../platform/datetime/DateTime.ts';
import { MONTH_NAMES } from '../platform/intl/dateText.ts';
import { doubleFix } from '../platform/intl/numberText.ts';
import { instantOf, type Keyed, oldestFirst } from '../engine/statistics.ts';

export type Activity = 'water' | 'exercise' | 'sleep';

/** The fields of a water, exercise or sleep entry that the pages read; any may be absent in a restored record. */
export interface ActivityRecord {
  readonly amount: number | null;
  readonly datetime: DateTime | null;
  readonly month: string | null;
  readonly year: number | null;
}

export { keyedEntries, type Keyed } from '../engine/statistics.ts';

/**
 * Newest first by when each happened: the record's date-time, else the time its key names; entries
 * with neither go last. A new array.
 */
export function newestFirst<R extends { readonly datetime: DateTime | null }>(entries: readonly Keyed<R>[]): Keyed<R>[] {
  return oldestFirst(entries, (e) => instantOf(e.key, e.record.datetime)).reverse();
}

/** A calendar day as a number that steps by one per day, whatever the clock changes in between. */
export function dayNumber(d: DateTime): number {
  const local = d.toLocal();
  return Math.round(Date.UTC(local.year, local.month - 1, local.day) / 86_400_000);
}

const amountOf = (r: ActivityRecord): number => (typeof r.amount === 'number' && Number.isFinite(r.amount) ? r.amount : 0);

export interface PeriodTotals {
  readonly today: number;
  readonly yesterday: number;
  readonly last7: number;
  readonly lastYear: number;
  readonly thisYear: number;
}

/**
 * The details tiles: today, yesterday and the seven calendar days before today (ending at
 * yesterday) by the entries' local days; last and this year by their stored year.
 */
export function periodTotals(entries: Iterable<ActivityRecord>, reference: DateTime): PeriodTotals {
  const today = dayNumber(reference);
  const year = reference.toLocal().year;
  const totals = { today: 0, yesterday: 0, last7: 0, lastYear: 0, thisYear: 0 };
  for (const entry of entries) {
    const amount = amountOf(entry);
    if (entry.datetime !== null) {
      const day = dayNumber(entry.datetime);
      if (day === today) totals.today += amount;
      if (day === today - 1) totals.yesterday += amount;
      if (day >= today - 7 && day <= today - 1) totals.last7 += amount;
    }
    if (entry.year === year - 1) totals.lastYear += amount;
    if (entry.year === year) totals.thisYear += amount;
  }
  return totals;
}

/** The total of the entries on the local calendar day of `now`. */
export function dayTotal(entries: Iterable<ActivityRecord>, now: DateTime): number {
  const day = dayNumber(now);
  let total = 0;
  for (const entry of entries) if (entry.datetime !== null && dayNumber(entry.datetime) === day) total += amountOf(entry);
  return total;
}

/** January to December of `year`, by the entries' stored month name and year. */
export function monthlyTotals(entries: Iterable<ActivityRecord>, year: number): number[] {
  const totals = new Array<number>(12).fill(0);
  for (const entry of entries) {
    if (entry.year !== year || entry.month === null) continue;
    const index = (MONTH_NAMES as readonly string[]).indexOf(entry.month);
    if (index >= 0) totals[index]! += amountOf(entry);
  }
  return totals;
}

/** Written with one decimal as `doubleFix` does and read back. */
export function roundOne(x: number): number {
  return Number(doubleFix(x, 1));
}

export interface TargetNotice {
  readonly exceeded: boolean;
}

/**
 * Whether an entry of `amount` raises the target-reached notice: only when the day was not
 * already above the target. Water judges "reached" on the total rounded to one decimal and
 * "exceeded" on the unrounded one.
 */
export function targetNotice(todayTotal: number, amount: number, target: number, roundReached: boolean): TargetNotice | null {
  if (todayTotal > target) return null;
  const after = todayTotal + amount;
  const reached = roundReached ? roundOne(after) : after;
  return reached >= target ? { exceeded: after > target } : null;
}

/** The first second from `now` (cut to whole seconds) whose key is free, so a new entry replaces none. */
export function freeSecond(now: DateTime, taken: (key: string) => boolean): DateTime {
  let at = truncateToSecond(now);
  while (taken(at.toString())) at = at.add(Duration.seconds(1));
  return at;
}

export interface NewEntry {
  readonly key: string;
  readonly amount: number;
  readonly datetime: DateTime;
  readonly month: string;
  readonly year: number;
}

/** A new log entry at the present moment, or the next free second; water amounts rounded to one decimal. */
export function newActivityEntry(activity: Activity, amount: number, now: DateTime, taken: (key: string) => boolean): NewEntry {
  const datetime = freeSecond(now, taken);
  return {
    key: datetime.toString(),
    amount: activity === 'water' ? roundOne(amount) : amount,
    datetime,
    month: MONTH_NAMES[datetime.month - 1]!,
    year: datetime.year,
  };
}

/** The fields an edit writes: the entry's own key, date, month and year, with the new amount. */
export function editedEntry(entry: Keyed<ActivityRecord>, amount: number, fallback: DateTime): NewEntry {
  const datetime = entry.record.datetime ?? fallback;
  const local = datetime.toLocal();
  return {
    key: entry.key,
    amount,
    datetime,
    month: entry.record.month ?? MONTH_NAMES[local.month - 1]!,
    year: entry.record.year ?? local.year,
  };
}

export interface StepRule {
  readonly step: number;
  /** Each step written with one decimal and read back (the water steppers). */
  readonly roundOne: boolean;
}

export const STEPS: { readonly [a in Activity]: StepRule } = {
  water: { step: 0.1, roundOne: true },
  exercise: { step: 0.25, roundOne: false },
  sleep: { step: 0.5, roundOne: false },
};

/** The entry steppers: no upper bound, and minus stops at 0 (never below, from any value). */
export function stepAmount(activity: Activity, value: number, direction: 1 | -1): number {
  const rule = STEPS[activity];
  if (direction < 0 && value <= 0) return value;
  let next = value + direction * rule.step;
  if (rule.roundOne) next = Number(next.toFixed(1));
  return next < 0 ? 0 : next;
}
