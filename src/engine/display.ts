import { type DateTime, Duration, startOfDay } from '../platform/datetime/DateTime.ts';

const DAY = Duration.days(1);
import type { CycleCalendar } from '../store/records/index.ts';

/**
 * Whole days from one day to another, to the nearest day: predicted days are 24-hour steps, so
 * after a daylight-saving change they sit an hour off midnight, and a day may last 23 or 25
 * hours; counting 24-hour periods would then lose or repeat a day.
 */
export function daysBetween(from: DateTime, to: DateTime): number {
  // `|| 0` turns the -0 of a short negative span into 0.
  return Math.round(to.difference(from) / DAY) || 0;
}

/** The one-line status of the current or next period, counted in days from `today`'s midnight. */
export function ago(today: DateTime, start: DateTime, started: boolean): string {
  const c = daysBetween(startOfDay(today), start);
  if (started) {
    if (c === 0) return 'Day 1 of Period';
    if (c === -1) return 'Day 2 of Period';
    if (c <= -2) return `Day ${Math.abs(c) + 1} of Period`;
    return '';
  }
  if (c === 0) return 'Period should start today';
  if (c === 1) return 'Period should start tomorrow';
  if (c >= 2 && c <= 5) return `Period should start in ${c} days`;
  if (c === -1) return 'Period is a day late';
  if (c <= -2) return `Period is ${Math.abs(c)} days late`;
  return '';
}

function dayKey(day: DateTime): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/**
 * A map keyed by calendar day: two date-times with the same year, month and day (as each carries
 * them, local or UTC) are the same key, whatever their time of day.
 */
export class DayMap<V> {
  readonly #entries = new Map<string, { day: DateTime; value: V }>();

  constructor(entries?: Iterable<readonly [DateTime, V]>) {
    if (entries !== undefined) for (const [day, value] of entries) this.set(day, value);
  }

  get size(): number {
    return this.#entries.size;
  }

  get(day: DateTime): V | undefined {
    return this.#entries.get(dayKey(day))?.value;
  }

  has(day: DateTime): boolean {
    return this.#entries.has(dayKey(day));
  }

  /** Replaces the value of that day; the first date-time given for the day stays its key. */
  set(day: DateTime, value: V): this {
    const key = dayKey(day);
    const current = this.#entries.get(key);
    this.#entries.set(key, { day: current?.day ?? day, value });
    return this;
  }

  delete(day: DateTime): boolean {
    return this.#entries.delete(dayKey(day));
  }

  *[Symbol.iterator](): IterableIterator<[DateTime, V]> {
    for (const { day, value } of this.#entries.values()) yield [day, value];
  }
}

/** Anything that finds a day's events by its own key equality; a `DayMap` does so by calendar day. */
export interface DayLookup {
  get(day: DateTime): CycleCalendar[] | undefined;
}

/** The day's own list, or a new empty one when the map has nothing for it. */
export function getEventsForDay(events: DayLookup, day: DateTime): CycleCalendar[] {
  return events.get(day) ?? [];
}

/** Marker colours (ARGB) of the calendar's event types. */
export const EVENT_COLOURS = {
  ovulation: 0xffff45ff,
  period: 0xfff44336,
  fertility: 0xff8645ff,
  free: 0xffffffff,
} as const;

export function colourSelected(eventType: string): number | null {
  switch (eventType) {
    case 'ovulation':
      return EVENT_COLOURS.ovulation;
    case 'period':
      return EVENT_COLOURS.period;
    case 'fertility':
      return EVENT_COLOURS.fertility;
    case 'free':
      return EVENT_COLOURS.free;
    default:
      return null;
  }
}

/** Width of a content card. */
export function sizes(width: number): number {
  if (width > 525) return 390;
  return width >= 365 ? width - 20 : width - 10;
}

/** Width of a text beside one control. */
export function innerSizes(width: number): number {
  return width > 525 ? 260 : width - 150;
}

/** Width of a text beside a pair of buttons. */
export function innerSizesBig(width: number): number {
  return width > 525 ? 210 : width - 200;
}

/** The page width, at most 845. */
export function mainSize(width: number): number {
  return width > 845 ? 845 : width;
}
