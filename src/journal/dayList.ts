import type { DateTime } from '../platform/datetime/DateTime.ts';
import { hourMinuteMeridiem } from '../platform/intl/datePatterns.ts';
import { MONTH_NAMES } from '../platform/intl/dateText.ts';
import type { NoteModel } from '../store/records/index.ts';

/** A listed record with the key it is stored under. */
export interface Keyed<R> {
  readonly key: string;
  readonly record: R;
  readonly time: DateTime;
}

/**
 * The records of the calendar day of `day`, later first. Each keeps the key it is stored under
 * (found by the record itself, so a delete never needs a key text made again from its date);
 * a record without a date-time, or no longer in the box, is left out. The cached list is not reordered.
 */
export function recordsOfDay<R extends object>(
  records: readonly R[],
  keys: Iterable<readonly [unknown, R | null]>,
  timeOf: (record: R) => DateTime | null | undefined,
  day: DateTime,
): Keyed<R>[] {
  const keyOf = new Map<R, string>();
  for (const [key, record] of keys) if (record !== null && typeof key === 'string') keyOf.set(record, key);
  const listed: Keyed<R>[] = [];
  for (const record of records) {
    const time = timeOf(record);
    const key = keyOf.get(record);
    if (time == null || key === undefined) continue;
    if (time.year === day.year && time.month === day.month && time.day === day.day) listed.push({ key, record, time });
  }
  return listed.sort((a, b) => b.time.compareTo(a.time));
}

/** A box's entries, for `recordsOfDay`. */
export function boxEntries<R>(box: { readonly keys: readonly unknown[]; get(key: never): R | null }): Array<readonly [unknown, R | null]> {
  return box.keys.map((key) => [key, box.get(key as never)] as const);
}

const some = (list: readonly unknown[] | null | undefined): boolean => (list ?? []).length > 0;
const text = (value: string | null | undefined): boolean => (value ?? '') !== '';

/** The one-line summary of a note's card; a missing text or list counts as empty. */
export function noteSummary(note: NoteModel): string {
  const fragments: [string, boolean][] = [
    ['Notes,', text(note.notes)],
    [' Period,', text(note.period)],
    [' Menstrual Flow,', text(note.flow)],
    [' Medicine,', some(note.medicine)],
    [' Moods,', some(note.moods)],
    [' Symptoms,', some(note.symptoms)],
    [' Fertility Monitor,', text(note.fertility)],
    [' Ovulation Test,', text(note.ovulation)],
    [' Pregnancy Test,', text(note.pregnancy)],
    [' Sex and Sex Drive,', some(note.sex)],
    [' Birth control pills,', some(note.pills)],
    [' Vaginal Discharge', some(note.vaginal)],
  ];
  return fragments.map(([fragment, taken]) => (taken ? fragment : '')).join('');
}

/** The viewer's date line: "4 March, 2024 at 3:07 PM"; within the hour after midnight, the date alone. */
export function viewerDate(d: DateTime): string {
  const date = `${d.day} ${MONTH_NAMES[d.month - 1] ?? ''}, ${d.year}`;
  return d.hour === 0 ? date : `${date} at ${hourMinuteMeridiem(d)}`;
}

/** A stored list as texts: absent reads as empty, non-text items are left out. */
export function texts(list: readonly unknown[] | null | undefined): string[] {
  return (list ?? []).filter((item): item is string => typeof item === 'string');
}
