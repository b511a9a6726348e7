/*
 * Translates between eight single-field records in the store and the two grouped reminders the
 * page edits. Reading replaces missing or unusable values, the step functions compute new values
 * without touching the store, and saving spreads the groups over the records again. Message texts
 * travel separately from the other values.
 */
import type { Methods } from '../store/Methods.ts';
import { Reminder } from '../store/records/index.ts';

/**
 * The order matters, since steps move by position; "Daily" comes first, below "2".
 */
export const INTERVALS = ['Daily', '2', '3', '4', '5', '6', '7'] as const;
export type Interval = (typeof INTERVALS)[number];

export const MIN_HOUR = 5;
export const MAX_HOUR = 23;

export interface PillValues {
  readonly on: boolean;
  readonly hour: number;
  readonly interval: Interval;
}

export interface OtherReminderValues {
  readonly medicine: PillValues;
  readonly contraceptive: PillValues;
}

/**
 * The match is exact, so null, "1" or "daily" all become "Daily".
 */
function interval(text: string | null | undefined): Interval {
  return (INTERVALS as readonly string[]).includes(text ?? '') ? (text as Interval) : 'Daily';
}

/**
 * Whole numbers are pulled into range, so 30 reads as 23 and 2 as 5; a missing or fractional hour
 * reads as 8.
 */
function hour(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isInteger(value) ? Math.min(MAX_HOUR, Math.max(MIN_HOUR, value)) : 8;
}

/** The two reminders as stored; a missing record reads as its first-run value, an unknown interval as "Daily". */
export function readOtherReminders(methods: Methods): OtherReminderValues {
  const get = <K extends 'medicine' | 'medHour' | 'medInterval' | 'contraceptive' | 'contHour' | 'contInterval'>(key: K) => methods.getReminder(key)?.[key];
  return {
    medicine: { on: get('medicine') === true, hour: hour(get('medHour')), interval: interval(get('medInterval')) },
    contraceptive: { on: get('contraceptive') === true, hour: hour(get('contHour')), interval: interval(get('contInterval')) },
  };
}

/**
 * An empty result covers both a missing record and an empty message.
 */
export function storedMessage(methods: Methods, key: 'medMessage' | 'contMessage'): string {
  const text = methods.getReminder(key)?.[key];
  return typeof text === 'string' ? text : '';
}

/** One hour step; the ends hold. */
export function stepHour(value: number, delta: 1 | -1): number {
  if (delta > 0 && value >= MAX_HOUR) return value;
  if (delta < 0 && value <= MIN_HOUR) return value;
  return value + delta;
}

/** One step through the interval choices; the ends hold. */
export function stepInterval(value: Interval, delta: 1 | -1): Interval {
  // From "Daily" a step back gives -1, held at 0; from "7" a step on gives 7, held at 6.
  const next = INTERVALS.indexOf(value) + delta;
  return INTERVALS[Math.min(INTERVALS.length - 1, Math.max(0, next))]!;
}

/** Writes all eight keys in their order and settles once every one is on disk. */
export async function saveOtherReminders(methods: Methods, values: OtherReminderValues, messages: { medMessage: string; contMessage: string }): Promise<void> {
  // Each key must equal its record's field name, because reading looks up both with the same word.
  const records: [string, Reminder][] = [
    ['medicine', new Reminder({ medicine: values.medicine.on })],
    ['contraceptive', new Reminder({ contraceptive: values.contraceptive.on })],
    ['medHour', new Reminder({ medHour: values.medicine.hour })],
    ['contHour', new Reminder({ contHour: values.contraceptive.hour })],
    ['medInterval', new Reminder({ medInterval: values.medicine.interval })],
    ['contInterval', new Reminder({ contInterval: values.contraceptive.interval })],
    ['medMessage', new Reminder({ medMessage: messages.medMessage })],
    ['contMessage', new Reminder({ contMessage: messages.contMessage })],
  ];
  // The writes start in list order without waiting for one another. The first failure rejects the
  // whole save, but does not undo the other writes.
  await Promise.all(records.map(([key, record]) => methods.putReminder(key, record)));
}
