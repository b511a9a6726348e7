/*
 * Checks the note editor's pure helpers with tables of cases: finding a free second for a record,
 * telling whether a draft holds anything, and cutting text to a limit. The taken keys are plain
 * arrays behind a callback, so no store is needed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { EMPTY_DRAFT, freeSecond, limitText, somethingEntered, type NoteDraft } from './noteEditor.ts';

describe('freeSecond', () => {
  const at = DateTime.local(2024, 3, 12, 0, 0, 0, 700);
  // The last case leaves a gap: 00 and 01 are taken, 02 is free and 03 is taken, so the search
  // must stop at 02 rather than go past the highest key.
  it.each([
    ['a free second stays, cut to the second', [], '2024-03-12 00:00:00.000'],
    ['a taken second moves on by one', ['2024-03-12 00:00:00.000'], '2024-03-12 00:00:01.000'],
    ['past every taken second', ['2024-03-12 00:00:00.000', '2024-03-12 00:00:01.000', '2024-03-12 00:00:03.000'], '2024-03-12 00:00:02.000'],
  ])('%s', (_what, taken, expected) => {
    expect(freeSecond(at, (key) => taken.includes(key)).toString()).toBe(expected);
  });

  it.each([
    ['America/New_York', '2026-11-01T06:30:00.400Z', '2026-11-01 01:30:00.000'],
    ['Europe/Berlin', '2026-10-25T01:30:00.400Z', '2026-10-25 02:30:00.000'],
  ])('a note in the second pass of the hour %s repeats keeps its instant', (zone, instant, key) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      const time = freeSecond(DateTime.fromMillisecondsSinceEpoch(Date.parse(instant)), () => false);
      // Both passes of the hour give the same key, so only the instant tells them apart:
      // 06:30:00.400Z less 400 ms is 01:30 at UTC-5, not the 01:30 an hour earlier.
      expect([time.toString(), time.millisecondsSinceEpoch]).toEqual([key, Date.parse(instant) - 400]);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe('somethingEntered', () => {
  // The spread is shallow, so a case that sets one row must spread the empty rows itself.
  const with_ = (part: Partial<NoteDraft>): NoteDraft => ({ ...EMPTY_DRAFT, ...part });
  it.each([
    ['nothing', EMPTY_DRAFT, [], false],
    ['blanks of text', with_({ notes: ' ' }), [], true],
    ['a row', with_({ rows: { ...EMPTY_DRAFT.rows, pregnancy: 'Negative' } }), [], true],
    ['a medicine only', EMPTY_DRAFT, ['Iron'], true],
    ['a discharge label', with_({ vaginal: ['Dry'] }), [], true],
  ])('%s: %s', (_what, draft, medicines, expected) => {
    expect(somethingEntered(draft, medicines)).toBe(expected);
  });
});

// "short" is exactly 5 long and stays whole; 201 characters lose one.
it.each([
  ['short', 5, 'short'],
  ['x'.repeat(201), 200, 'x'.repeat(200)],
])('limitText cuts %j to %i', (text, limit, expected) => {
  expect(limitText(text, limit)).toBe(expected);
});
