/*
 * Checks that date-times keep an exact microsecond instant while their calendar fields follow
 * either UTC or the zone the process has at the moment of reading. Expected values are mostly key
 * texts, so construction, field reading and writing are tested together, and parsing is then
 * checked against the same texts. The zone is process-wide state: a test that depends on it has to
 * set it before it builds or reads a local value. Tables passed to `it.each` are evaluated before
 * the tests run, so rows that need a zone, or that throw, are wrapped in functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, Duration, FormatError, inDays, startOfDay, truncateToSecond } from './DateTime';

// Zone rules come from the process; each test that needs one sets it and the default comes back after.
const defaultZone = process.env.TZ;
/**
 * Setting TZ changes how local `Date` getters and setters behave in the whole process, including
 * for values that already exist.
 */
function inZone(zone: string): void {
  process.env.TZ = zone;
}
afterEach(() => {
  process.env.TZ = defaultZone;
});

// The rows reach both ways of writing in toString: years 0..9999 without microseconds go digit by
// digit through keyText, while microseconds or a negative year take the padded template. There 999
// ms and 1 µs become "999001", and year -5 becomes "-0005" because the sign is put before the
// padded 5.
describe('key text', () => {
  it.each([
    [DateTime.local(2024, 3, 5), '2024-03-05 00:00:00.000'],
    [DateTime.local(2024, 3, 5, 14, 7, 31), '2024-03-05 14:07:31.000'],
    [DateTime.local(2024, 3, 5, 14, 7, 31, 0, 250), '2024-03-05 14:07:31.000250'],
    [DateTime.local(2024, 3, 5, 14, 7, 31, 999, 1), '2024-03-05 14:07:31.999001'],
    [DateTime.utc(2024, 3, 5), '2024-03-05 00:00:00.000Z'],
    [DateTime.utc(2024, 12, 31, 23, 59, 59, 9, 90), '2024-12-31 23:59:59.009090Z'],
    [DateTime.local(999, 1, 2), '0999-01-02 00:00:00.000'],
    [DateTime.local(50, 6, 7), '0050-06-07 00:00:00.000'],
    [DateTime.utc(7, 1, 1), '0007-01-01 00:00:00.000Z'],
    [DateTime.utc(-5, 1, 1), '-0005-01-01 00:00:00.000Z'],
  ])('%s', (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it('keys a local value by the local fields', () => {
    inZone('Europe/Berlin');
    // Berlin is one hour ahead of UTC in early March, so 23:30 on the 5th shows as 00:30 on the
    // 6th. The way back through toUtc must restore the old text, since only the flag changes.
    const d = DateTime.utc(2024, 3, 5, 23, 30).toLocal();
    expect(d.toString()).toBe('2024-03-06 00:30:00.000');
    expect(d.toUtc().toString()).toBe('2024-03-05 23:30:00.000Z');
  });

  it('keeps years below 100 as given, not as 19xx', () => {
    const d = DateTime.local(50, 1, 1);
    expect([d.year, d.month, d.day]).toEqual([50, 1, 1]);
    expect(DateTime.utc(99, 12, 31).add(Duration.days(1)).year).toBe(100);
  });
});

describe('fields', () => {
  it('reads local or UTC fields by the flag', () => {
    inZone('America/New_York');
    const utc = DateTime.utc(2024, 3, 5, 2, 15, 30, 123, 456);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second, utc.millisecond, utc.microsecond]).toEqual([
      2024, 3, 5, 2, 15, 30, 123, 456,
    ]);
    // 02:15 UTC is 21:15 of the previous day in New York, five hours behind. toLocal carries the
    // instant over unchanged, which the microsecond count confirms.
    const local = utc.toLocal();
    expect([local.year, local.month, local.day, local.hour]).toEqual([2024, 3, 4, 21]);
    expect(local.microsecondsSinceEpoch).toBe(utc.microsecondsSinceEpoch);
  });

  it('reads local fields in the zone of the moment, not the zone it was made in', () => {
    inZone('UTC');
    const d = DateTime.local(2024, 3, 5, 12);
    expect(d.toString()).toBe('2024-03-05 12:00:00.000');
    inZone('Europe/Berlin');
    // The same object now answers 13 instead of 12. This holds because only UTC fields are kept
    // after the first reading; keeping local ones too would leave the old hour here.
    expect(d.hour).toBe(13);
    expect(d.toString()).toBe('2024-03-05 13:00:00.000');
  });

  // 10 March 2024 is a Sunday, for which `Date` gives 0; the class turns that into 7 so that the
  // week runs from Monday to Sunday.
  it.each([
    [DateTime.local(2024, 3, 4), 1],
    [DateTime.local(2024, 3, 9), 6],
    [DateTime.local(2024, 3, 10), 7],
    [DateTime.utc(1970, 1, 1), 4],
  ])('weekday of %s is %i', (d, weekday) => {
    expect(d.weekday).toBe(weekday);
  });

  it('normalises overflowing fields like JS Date', () => {
    expect(DateTime.local(2024, 13, 1).toString()).toBe('2025-01-01 00:00:00.000');
    expect(DateTime.local(2024, 2, 30).toString()).toBe('2024-03-01 00:00:00.000');
    // Microseconds carry on their own, after the other fields: 1000 µs gives a carry of 1 ms and a
    // rest of 0, and 999 + 1 ms makes the next second.
    expect(DateTime.local(2024, 3, 5, 0, 0, 0, 999, 1000).toString()).toBe('2024-03-05 00:00:01.000');
    // The carry is rounded down, not toward zero: -1 µs gives a carry of -1 ms and a rest of -1 +
    // 1000 = 999, so the remainder stays within 0..999.
    expect(DateTime.local(2024, 3, 1, 0, 0, 0, 0, -1).toString()).toBe('2024-02-29 23:59:59.999999');
  });

  it('holds the instant in micro- and milliseconds, exact before 1970 too', () => {
    // Held as -1 ms plus 999 µs. The count comes back as -1 * 1000 + 999 = -1, and the millisecond
    // getter gives the floor, -1, rather than 0.
    const d = DateTime.fromMicrosecondsSinceEpoch(-1, true);
    expect(d.toString()).toBe('1969-12-31 23:59:59.999999Z');
    expect(d.millisecondsSinceEpoch).toBe(-1);
    expect(d.microsecondsSinceEpoch).toBe(-1);
    expect(DateTime.fromMillisecondsSinceEpoch(1_709_647_651_000, true).toString()).toBe('2024-03-05 14:07:31.000Z');
    expect(DateTime.fromMicrosecondsSinceEpoch(1_709_647_651_000_250).microsecond).toBe(250);
  });

  // Different guards refuse these: the whole-number check takes the fractions and NaN, year 300000
  // makes the inner `Date` invalid, and 8.64e15 + 1 is a whole number that only the range check in
  // the constructor stops.
  it.each([
    ['a fraction', () => DateTime.local(2024, 1.5)],
    ['NaN', () => DateTime.utc(Number.NaN)],
    ['a year beyond the range', () => DateTime.utc(300000)],
    ['an instant beyond the range', () => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)],
    ['fractional microseconds', () => DateTime.fromMicrosecondsSinceEpoch(0.5)],
  ])('refuses %s with a RangeError', (_name, make) => {
    expect(make).toThrow(RangeError);
  });
});

describe('arithmetic', () => {
  it('adds exact 24-hour steps across the autumn clock change', () => {
    inZone('Europe/Berlin');
    const start = DateTime.local(2024, 10, 20);
    // Berlin's clocks go back on 27 October, a day of 25 hours. Seven steps still reach its
    // midnight, the eighth ends 24 hours later at 23:00 of the same date, and later steps stay at
    // 23:00. Code that wants one key per calendar day therefore can't step by `Duration.days(1)`.
    const keys = [0, 6, 7, 8, 9].map((n) => start.add(Duration.days(n)).toString());
    expect(keys).toEqual([
      '2024-10-20 00:00:00.000',
      '2024-10-26 00:00:00.000',
      '2024-10-27 00:00:00.000',
      '2024-10-27 23:00:00.000',
      '2024-10-28 23:00:00.000',
    ]);
  });

  it('adds exact 24-hour steps across the spring clock change', () => {
    inZone('Europe/Berlin');
    const start = DateTime.local(2024, 3, 30);
    expect(start.add(Duration.days(1)).toString()).toBe('2024-03-31 00:00:00.000');
    // 31 March has 23 hours, so 48 hours after midnight of the 30th the clock shows 01:00, not
    // 00:00.
    expect(start.add(Duration.days(2)).toString()).toBe('2024-04-01 01:00:00.000');
    expect(start.add(Duration.days(2)).difference(start)).toBe(Duration.hours(48));
  });

  it('measures whole days truncated toward zero', () => {
    inZone('Europe/Berlin');
    // 27 Oct has 25 hours, so midnight to midnight is 1 day and 1 hour.
    const a = DateTime.local(2024, 10, 27);
    const b = DateTime.local(2024, 10, 28);
    expect(b.difference(a)).toBe(Duration.hours(25));
    expect(inDays(b.difference(a))).toBe(1);
    // 31 Mar has 23 hours.
    expect(inDays(DateTime.local(2024, 4, 1).difference(DateTime.local(2024, 3, 31)))).toBe(0);
    // 47 hours are about 1.96 days; truncation gives -1 where rounding down would give -2.
    expect(inDays(-Duration.hours(47))).toBe(-1);
    // `Math.trunc` of a tiny negative quotient is -0, which `Object.is` tells apart from 0.
    expect(Object.is(inDays(-1), 0)).toBe(true);
  });

  // Durations are plain numbers of microseconds, which is why other tests can negate, add and
  // multiply them directly.
  it.each([
    [Duration.microseconds(7), 7],
    [Duration.milliseconds(2), 2000],
    [Duration.seconds(3), 3_000_000],
    [Duration.minutes(1), 60_000_000],
    [Duration.hours(2), 7_200_000_000],
    [Duration.days(2), 172_800_000_000],
  ])('duration %i is %i µs', (value, micros) => {
    expect(value).toBe(micros);
  });

  it('compares instants whatever the flag', () => {
    const a = DateTime.utc(2024, 3, 5, 12);
    // One microsecond leaves the milliseconds equal, so the order has to come from the remainder,
    // 0 against 1.
    const b = a.add(1);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(b)).toBe(-1);
    expect(b.compareTo(a)).toBe(1);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    // equals also asks for the same flag, while isAtSameMomentAs looks at the instant alone.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.equals(DateTime.utc(2024, 3, 5, 12))).toBe(true);
    expect(b.subtract(1).isAtSameMomentAs(a)).toBe(true);
    expect(b.difference(a)).toBe(1);
  });
});

describe('startOfDay and truncateToSecond', () => {
  it('gives the local midnight of the day', () => {
    inZone('Europe/Berlin');
    const d = startOfDay(DateTime.local(2024, 3, 5, 23, 59, 59, 999));
    expect(d.isUtc).toBe(false);
    expect(d.toString()).toBe('2024-03-05 00:00:00.000');
  });

  it.each(['America/Los_Angeles', 'Europe/Berlin', 'Pacific/Kiritimati', 'UTC'])(
    'takes the date of a UTC value as the local date in %s',
    (zone) => {
      inZone(zone);
      // The fields 2024, 3, 5 are read in UTC and reused as local ones, with no conversion
      // between. Converting first would give 4 March in Los Angeles.
      const d = startOfDay(DateTime.utc(2024, 3, 5));
      expect(d.isUtc).toBe(false);
      expect(d.toString()).toBe('2024-03-05 00:00:00.000');
      expect(d.isAtSameMomentAs(DateTime.local(2024, 3, 5))).toBe(true);
    },
  );

  it('gives another instant than the UTC midnight where the zone is not UTC', () => {
    inZone('America/Los_Angeles');
    const utc = DateTime.utc(2024, 3, 5);
    expect(utc.toLocal().day).toBe(4);
    // Los Angeles is eight hours behind UTC on this date, so its midnight of 5 March falls at
    // 08:00 UTC.
    expect(startOfDay(utc).difference(utc)).toBe(Duration.hours(8));
  });

  it('drops the fraction of the second without carrying it up', () => {
    expect(truncateToSecond(DateTime.local(2024, 3, 5, 14, 7, 31, 999, 999)).toString()).toBe('2024-03-05 14:07:31.000');
    expect(truncateToSecond(DateTime.local(2024, 3, 5, 14, 7, 31, 0, 250)).toString()).toBe('2024-03-05 14:07:31.000');
  });

  // Both changes of 2026 in two zones: the last second before each, the first after, and both passes
  // of the hour an autumn change repeats.
  describe.each([
    ['America/New_York', ['2026-03-08T06:59:59Z', '2026-03-08T07:00:00Z', '2026-11-01T05:45:00Z', '2026-11-01T06:10:00Z', '2026-11-01T06:59:59Z']],
    ['Europe/Berlin', ['2026-03-29T00:59:59Z', '2026-03-29T01:00:00Z', '2026-10-25T00:30:00Z', '2026-10-25T01:30:00Z', '2026-10-25T01:59:59Z']],
  ])('around the clock changes in %s', (zone, instants) => {
    // In New York 05:10Z and 06:10Z on 1 November both show 01:10. Rebuilding the second from its
    // fields would give the first, an hour early, so a local value must be cut by arithmetic on
    // its instant.
    it.each(instants)('keeps the instant of %s and cuts only its fraction', (instant) => {
      inZone(zone);
      const ms = Date.parse(instant);
      const d = truncateToSecond(DateTime.fromMicrosecondsSinceEpoch(ms * 1000 + 987_654));
      expect(d.isUtc).toBe(false);
      expect(d.microsecondsSinceEpoch).toBe(ms * 1000);
    });
  });

  it('cuts a time before 1970 down, not up', () => {
    // The remainder of -1,500,000 is -500,000; adding a million makes the fraction 500,000, and
    // taking that away gives -2,000,000. Using the raw remainder would end at -1,000,000, later
    // than the input.
    expect(truncateToSecond(DateTime.fromMicrosecondsSinceEpoch(-1_500_000)).microsecondsSinceEpoch).toBe(-2_000_000);
  });

  it('truncates a UTC value by its UTC fields into a local value', () => {
    inZone('Europe/Berlin');
    const d = truncateToSecond(DateTime.utc(2024, 3, 5, 14, 7, 31, 500));
    expect(d.isUtc).toBe(false);
    expect(d.toString()).toBe('2024-03-05 14:07:31.000');
  });
});

describe('parse', () => {
  // Most rows fit the fixed key pattern. The five-digit year and the negative one don't, so they
  // go through the general parser.
  it.each([
    '2024-03-05 00:00:00.000',
    '2024-03-05 14:07:31.000',
    '2024-03-05 14:07:31.000250',
    '2024-03-05 14:07:31.999999Z',
    '0050-06-07 08:09:10.011Z',
    '0999-01-02 00:00:00.000',
    '2024-10-27 23:00:00.000',
    '10000-01-01 00:00:00.000Z',
    '-0005-01-01 00:00:00.000Z',
  ])('round-trips %s', (text) => {
    inZone('Europe/Berlin');
    expect(DateTime.parse(text).toString()).toBe(text);
  });

  it('round-trips values through their key text', () => {
    inZone('Europe/Berlin');
    // The first value is 02:30 in the first pass of the repeated hour plus two hours, so 03:30
    // after the change. A local text carries no offset, so a time in the second pass would not
    // come back as the same instant.
    for (const d of [
      DateTime.local(2024, 10, 27, 2, 30).add(Duration.hours(2)),
      DateTime.local(2024, 3, 5, 14, 7, 31, 999, 1),
      DateTime.utc(1969, 12, 31, 23, 59, 59, 999, 999),
    ]) {
      const back = DateTime.parse(d.toString());
      expect(back.isUtc).toBe(d.isUtc);
      expect(back.microsecondsSinceEpoch).toBe(d.microsecondsSinceEpoch);
    }
  });

  // An offset is subtracted from the minutes and `Date` normalises the result: for "+0130", 7 - 90
  // = -83 minutes after 14:00 is 12:37 UTC. Fractions are filled or cut to six digits, so ".5" is
  // 500 ms and the final 9 of ".1234569" is dropped.
  it.each([
    ['2024-03-05', () => DateTime.local(2024, 3, 5)],
    ['2024-03-05 14:07:31', () => DateTime.local(2024, 3, 5, 14, 7, 31)],
    ['2024-03-05T14:07:31', () => DateTime.local(2024, 3, 5, 14, 7, 31)],
    ['2024-03-05t14:07', () => DateTime.local(2024, 3, 5, 14, 7)],
    ['2024-03-05T14', () => DateTime.local(2024, 3, 5, 14)],
    ['20240305T140731', () => DateTime.local(2024, 3, 5, 14, 7, 31)],
    ['2024-03-05 14:07:31.5', () => DateTime.local(2024, 3, 5, 14, 7, 31, 500)],
    ['2024-03-05 14:07:31,25', () => DateTime.local(2024, 3, 5, 14, 7, 31, 250)],
    ['2024-03-05 14:07:31.1234569', () => DateTime.local(2024, 3, 5, 14, 7, 31, 123, 456)],
    ['2024-03-05T14:07:31Z', () => DateTime.utc(2024, 3, 5, 14, 7, 31)],
    ['2024-03-05T14:07:31z', () => DateTime.utc(2024, 3, 5, 14, 7, 31)],
    ['2024-03-05T14:07:31.000 Z', () => DateTime.utc(2024, 3, 5, 14, 7, 31)],
    ['2024-03-05T14:07:31+01:00', () => DateTime.utc(2024, 3, 5, 13, 7, 31)],
    ['2024-03-05T14:07:31+0130', () => DateTime.utc(2024, 3, 5, 12, 37, 31)],
    ['2024-03-05T14:07:31-05', () => DateTime.utc(2024, 3, 5, 19, 7, 31)],
    ['2024-03-05 00:30:00 +01:00', () => DateTime.utc(2024, 3, 4, 23, 30)],
    ['2024-03-05T23:00:00-02:00', () => DateTime.utc(2024, 3, 6, 1)],
  ])('reads %s', (text, makeExpected) => {
    inZone('Europe/Berlin');
    // Built only now, so that the expected local value and the parsed one use the same zone.
    const expected = makeExpected();
    const d = DateTime.parse(text);
    expect(d.isUtc).toBe(expected.isUtc);
    expect(d.toString()).toBe(expected.toString());
  });

  it('reads a key as a local date-time in the present zone', () => {
    inZone('America/Los_Angeles');
    const d = DateTime.parse('2024-03-05 00:00:00.000');
    expect(d.isUtc).toBe(false);
    expect(d.toUtc().toString()).toBe('2024-03-05 08:00:00.000Z');
  });

  // Rows in full key form with a bad field, such as month 13, match the pattern but are handed on
  // to the general parser, which names the reason; passed straight to `Date` they would roll over
  // into another date. The year 275760 row has valid fields and fails only on the range, as a
  // RangeError that parse turns into a FormatError.
  it.each([
    '',
    '2024',
    '2024-3-05',
    '2024-03-5',
    '2024/03/05',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05 ',
    '2024-03-05 24:00:00.000',
    '2024-03-05 14:60',
    '2024-03-05 14:07:60',
    '2024-03-05 14:07:31.',
    '2024-03-05 14:07:31.000ZZ',
    '2024-03-05 14:07:31+25:00',
    '2024-03-05 14:07:31+01:60',
    '2024-03-05 14:07:31 UTC',
    '2024-03-05Z',
    ' 2024-03-05',
    '275760-09-14 00:00:00.001Z',
    '2023-02-29 00:00:00.000Z',
    '2024-13-01 00:00:00.000',
    '2024-03-05 14:60:00.000',
    'yesterday',
  ])('refuses %j with a FormatError that quotes the text', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    // A string given to toThrow only has to occur in the message, so the reason after the quoted
    // text may vary.
    expect(() => DateTime.parse(text)).toThrow(`"${text}"`);
  });

  // 1900 divides by 100 but not by 400, so it has no 29 February; 2000 divides by 400 and has one.
  it('accepts 29 February in a leap year only', () => {
    expect(DateTime.parse('2024-02-29').day).toBe(29);
    expect(() => DateTime.parse('1900-02-29')).toThrow(FormatError);
    expect(DateTime.parse('2000-02-29').day).toBe(29);
  });
});

describe('the key text written digit by digit and read by one match', () => {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // A second way to the key text, through the public getters and plain padding, to hold against
  // what toString writes. It covers years from 0 up only, as a sign would be padded wrongly.
  const fromFields = (d: DateTime) =>
    `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)} ${pad(d.hour)}:${pad(d.minute)}:${pad(d.second)}.${pad(d.millisecond, 3)}` +
    `${d.microsecond === 0 ? '' : pad(d.microsecond, 3)}${d.isUtc ? 'Z' : ''}`;

  it.each([
    // Both changes of the year in each zone, and wall times in the skipped and the repeated hour.
    ['Europe/Berlin', [DateTime.utc(2024, 3, 31, 1), DateTime.utc(2024, 10, 27, 1)], ['2024-03-31 02:30:00.000', '2024-10-27 02:30:00.000']],
    ['Australia/Sydney', [DateTime.utc(2024, 4, 6, 16), DateTime.utc(2024, 10, 5, 16)], ['2024-10-06 02:30:00.000', '2024-04-07 02:30:00.000']],
  ])('agree with the fields and with the general parser around the changes in %s', (zone, changes, wallTimes) => {
    inZone(zone);
    const wrong: string[] = [];
    // The wall times are only parsed, never written: the skipped one exists at no instant, and the
    // repeated one at two. Both parsers must settle them alike.
    const texts = [...wallTimes];
    for (const change of changes) {
      // Steps of a little over three minutes, so that the seconds and milliseconds vary too.
      for (let step = -150; step <= 150; step++) {
        // One step is 181.234 seconds, so 150 of them reach about seven and a half hours to each
        // side of the change.
        const utc = change.add(step * (Duration.minutes(3) + Duration.milliseconds(1234)));
        // Each of the three takes its own route through toString: UTC by the kept fields, local
        // straight from one `Date`, and local with microseconds by the template.
        for (const d of [utc, utc.toLocal(), utc.toLocal().add(250)]) {
          const text = d.toString();
          if (text !== fromFields(d)) wrong.push(`${text} written, ${fromFields(d)} by the fields`);
          texts.push(text);
        }
      }
    }
    for (const text of texts) {
      // With a "T" between date and time, the same text goes through the general parser.
      const read = DateTime.parse(text);
      const general = DateTime.parse(text.replace(' ', 'T'));
      // The two readings are compared with each other, not with the value that was written,
      // because a local text in the repeated hour may stand for the other pass.
      if (!read.equals(general)) wrong.push(`${text} read as ${read.toUtc().toString()}, by the general parser as ${general.toUtc().toString()}`);
    }
    // 2 changes * 301 steps * 3 values + 2 wall times = 1808 texts; the bound shows that the loops
    // really ran, since an empty list of mismatches alone would not.
    expect(texts.length).toBeGreaterThan(1800);
    expect(wrong).toEqual([]);
  });
});

describe('now', () => {
  it('reads the system clock as a local value', () => {
    // Clock readings before and after enclose the value, so the test needs no fake clock.
    const before = Date.now();
    const d = DateTime.now();
    expect(d.isUtc).toBe(false);
    expect(d.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(d.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });
});

describe('deep equality in tests', () => {
  // The instant lives in `#` fields, which a comparison of ordinary properties can't see; by isUtc
  // alone, 1 and 2 March would count as equal.
  it('tells date-times apart by their instant and their clock', () => {
    expect(DateTime.utc(2024, 3, 1)).toEqual(DateTime.utc(2024, 3, 1));
    expect(DateTime.utc(2024, 3, 1)).not.toEqual(DateTime.utc(2024, 3, 2));
    expect({ at: DateTime.utc(2024, 3, 1) }).not.toEqual({ at: DateTime.utc(2024, 3, 1, 0, 0, 1) });
    expect(DateTime.utc(2024, 3, 1)).not.toEqual(DateTime.fromMicrosecondsSinceEpoch(DateTime.utc(2024, 3, 1).microsecondsSinceEpoch, false));
  });
});
