import { DayMap } from '../engine/display.ts';
import { weekdayName } from './cycleText.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import { CycleCalendar, type Periods } from '../store/records/index.ts';

export type DayEvents = DayMap<CycleCalendar[]>;

/** The hash of a day key. */
export function getHashCode(d: DateTime): number {
  return d.day * 1000000 + d.month * 10000 + d.year;
}

/** Groups the calendar by calendar day, each day's records in list order. */
export function groupEvents(calendar: readonly CycleCalendar[]): DayEvents {
  const map: DayEvents = new DayMap();
  for (const record of calendar) {
    const date = record.eventDate;
    if (date === null) continue;
    const key = DateTime.local(date.year, date.month, date.day);
    const list = map.get(key);
    if (list === undefined) map.set(key, [record]);
    else list.push(record);
  }
  return map;
}

/** The display-only record of a day without events. */
export function safeZone(day: DateTime): CycleCalendar {
  return new CycleCalendar({ eventType: 'free', title: 'Safe Zone', eventText: 'Low chance of getting pregnant', eventDate: day });
}

/** The first period that has not ended, or null when every one has. */
export function openPeriod(periods: readonly Periods[]): { start: DateTime; started: boolean } | null {
  for (const p of periods) {
    if (p.ended === false && p.period !== null) return { start: p.period, started: p.started === true };
  }
  return null;
}

/** Whether `openedAt` lies at or after five days of 24 hours before `day`. */
export function checkDiff(openedAt: DateTime, day: DateTime): boolean {
  return !openedAt.isBefore(day.subtract(Duration.seconds(432000)));
}

/** What a day card draws: the first event of the day, or the Safe Zone. */
export interface DayCardContent {
  readonly weekday: string;
  readonly dayNumber: string;
  readonly title: string;
  readonly text: string;
  readonly eventType: string;
}

export function dayCardContent(events: readonly CycleCalendar[], day: DateTime): DayCardContent {
  const event = events[0] ?? safeZone(day);
  const date = event.eventDate ?? day;
  return {
    weekday: weekdayName(date),
    dayNumber: String(date.day),
    title: event.title ?? '',
    text: event.eventText ?? '',
    eventType: event.eventType ?? '',
  };
}

/** The status text and the button under a day card, or null when the open period is not near. */
export function periodAction(
  periods: readonly Periods[],
  openedAt: DateTime,
  ago: (start: DateTime, started: boolean) => string,
): { readonly text: string; readonly button: 'Start Period' | 'End Period' } | null {
  const open = openPeriod(periods);
  if (open === null || !checkDiff(openedAt, open.start)) return null;
  return { text: ago(open.start, open.started), button: open.started ? 'End Period' : 'Start Period' };
}
