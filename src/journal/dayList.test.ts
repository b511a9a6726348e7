/*
 * Pins down the pure helpers behind the day list and the viewers: the summary line, the choice of
 * a day's records, the date line and the clean-up of stored lists. Records are built in memory
 * with local date-times, and results are compared as plain values. The day tests pass the same
 * record objects both as the list and inside the key pairs, because the helper matches a record to
 * its key by identity.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { NoteModel } from '../store/records/index.ts';
import { noteSummary, recordsOfDay, texts, viewerDate } from './dayList.ts';

describe('noteSummary', () => {
  // Here each field is present but empty, while the `{}` case below leaves them absent; both must
  // give an empty summary.
  const empty = { notes: '', period: '', flow: '', fertility: '', ovulation: '', pregnancy: '', medicine: [], moods: [], symptoms: [], sex: [], pills: [], vaginal: [] };
  // Spaces and commas belong to the fragments and nothing trims them. A summary without notes
  // therefore starts with a space, and one that does not reach the discharge ends in a comma.
  it.each([
    ['text and a flow', { ...empty, notes: 'x', flow: 'Low' }, 'Notes, Menstrual Flow,'],
    ['only symptoms and a discharge', { ...empty, symptoms: ['PMS'], vaginal: ['Dry'] }, ' Symptoms, Vaginal Discharge'],
    ['everything empty', empty, ''],
    ['every field absent', {}, ''],
    ['absent lists beside a pregnancy test', { pregnancy: 'Negative', medicine: null, moods: null }, ' Pregnancy Test,'],
    ['blanks are text', { ...empty, notes: ' ' }, 'Notes,'],
    [
      'all twelve',
      { notes: 'x', period: 'Start', flow: 'Low', fertility: 'Peak', ovulation: 'Positive', pregnancy: 'Negative', medicine: ['a'], moods: ['sad'], symptoms: ['Gas'], sex: ['Kissing'], pills: ['today'], vaginal: ['Dry'] },
      'Notes, Period, Menstrual Flow, Medicine, Moods, Symptoms, Fertility Monitor, Ovulation Test, Pregnancy Test, Sex and Sex Drive, Birth control pills, Vaginal Discharge',
    ],
  ])('%s', (_what, fields, expected) => {
    expect(noteSummary(new NoteModel(fields))).toBe(expected);
  });
});

describe('recordsOfDay', () => {
  // The defaults make `at(0)` midnight of 12 March 2024, the day most cases ask for.
  const at = (h: number, m = 0, s = 0, day = 12) => DateTime.local(2024, 3, day, h, m, s);
  // The times rise and include one second before the day and the first moment after it. As the
  // input is earliest first, the expected later-first order can come only from the sort.
  const notes = [
    new NoteModel({ datetime: DateTime.local(2024, 3, 11, 23, 59, 59), notes: 'the day before' }),
    new NoteModel({ datetime: at(0), notes: 'midnight' }),
    new NoteModel({ datetime: at(15, 7), notes: 'afternoon' }),
    new NoteModel({ datetime: at(23, 59, 59), notes: 'last second' }),
    new NoteModel({ datetime: DateTime.local(2024, 3, 13), notes: 'next midnight' }),
    new NoteModel({ notes: 'no date' }),
  ];
  // Stored under keys as another zone or a restore may have left them: the key is not the date's text.
  const entries = notes.map((note, i) => [`key-${i}`, note] as const);
  const listed = (day: DateTime) => recordsOfDay(notes, entries, (n) => n.datetime, day).map((k) => [k.key, k.record.notes]);

  it.each([
    ['at its midnight', at(0)],
    ['at its last second', at(23, 59, 59)],
    ['at noon', at(12)],
  ])('keeps the day from 00:00:00 to 23:59:59, later first, whatever the time of the shown day (%s)', (_what, day) => {
    // key-0 and key-4 fall on the neighbouring days and key-5 has no date, so three of the six
    // remain.
    expect(listed(day)).toEqual([
      ['key-3', 'last second'],
      ['key-2', 'afternoon'],
      ['key-1', 'midnight'],
    ]);
  });

  it('puts the next midnight on the next day and leaves a record without a date out of every day', () => {
    // The day is asked for at 08:00 and still finds the midnight record, since only year, month
    // and day are compared.
    expect(listed(DateTime.local(2024, 3, 13, 8))).toEqual([['key-4', 'next midnight']]);
    expect(listed(DateTime.local(2024, 3, 11))).toEqual([['key-0', 'the day before']]);
  });

  it('leaves out a record the box no longer holds', () => {
    // The slice keeps key-0 and key-1. Three records lie on 12 March, but two of them now have no
    // key, so key-1 alone is listed.
    expect(recordsOfDay(notes, entries.slice(0, 2), (n) => n.datetime, at(9)).map((k) => k.key)).toEqual(['key-1']);
  });
});

describe('viewerDate', () => {
  // The cases sit around the hour test: 0:59 still reads as a bare date, 1:05 is past it and shows
  // its time, and noon must read 12 and not 0.
  it.each([
    [DateTime.local(2024, 3, 4, 15, 7), '4 March, 2024 at 3:07 PM'],
    [DateTime.local(2024, 3, 4, 12, 0), '4 March, 2024 at 12:00 PM'],
    [DateTime.local(2024, 3, 4, 1, 5), '4 March, 2024 at 1:05 AM'],
    [DateTime.local(2024, 3, 4, 0, 0), '4 March, 2024'],
    [DateTime.local(2024, 3, 4, 0, 59), '4 March, 2024'],
  ])('%s reads %j', (d, expected) => {
    expect(viewerDate(d)).toBe(expected);
  });
});

it('reads an absent list as empty and keeps texts only', () => {
  expect(texts(null)).toEqual([]);
  // The number and the null are dropped, not turned into text, and the order of the rest is kept.
  expect(texts(['a', 3, null, 'b'])).toEqual(['a', 'b']);
});
