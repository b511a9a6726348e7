/**
 * A point in time to the microsecond, with a flag saying whether its calendar fields are read in the
 * device's zone or in UTC. JS `Date` serves only to work out the zone's offsets.
 *
 * The instant is held as whole milliseconds plus a microsecond remainder (0..999), so it stays exact
 * over the whole range of JS dates even where the microsecond count itself would exceed 2^53.
 */

const MICROS_PER_MILLI = 1000;
/** The range of JS dates (and of the box files' date-times): ±100,000,000 days around the epoch. */
const MAX_MILLIS = 8.64e15;

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

function checkInteger(name: string, value: number): void {
  if (!Number.isInteger(value)) throw new RangeError(`DateTime ${name} must be a whole number, not ${value}`);
}

function checkRange(ms: number): void {
  if (!(Math.abs(ms) <= MAX_MILLIS)) throw new RangeError(`DateTime out of range: ${ms} ms since the epoch`);
}

/** Milliseconds since the epoch of calendar fields, read in the local zone or in UTC; overflowing fields normalise. */
function millisOfFields(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // setFullYear rather than the Date constructor: the constructor maps years 0..99 to 1900..1999.
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError(`DateTime out of range: year ${year}`);
  return ms;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "2024-03-05 14:07:31.000", three more microsecond digits, "Z": the text toString writes. */
const KEY_TEXT = /^(\d\d\d\d)-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d\d\d)(\d\d\d)?(Z?)$/;

const ZERO = 48;

/** The standard key text of a year 0..9999 without microseconds. */
function keyText(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number, isUtc: boolean): string {
  const y0 = ZERO + Math.floor(year / 1000);
  const y1 = ZERO + (Math.floor(year / 100) % 10);
  const y2 = ZERO + (Math.floor(year / 10) % 10);
  const y3 = ZERO + (year % 10);
  const mo0 = ZERO + Math.floor(month / 10);
  const mo1 = ZERO + (month % 10);
  const d0 = ZERO + Math.floor(day / 10);
  const d1 = ZERO + (day % 10);
  const h0 = ZERO + Math.floor(hour / 10);
  const h1 = ZERO + (hour % 10);
  const mi0 = ZERO + Math.floor(minute / 10);
  const mi1 = ZERO + (minute % 10);
  const s0 = ZERO + Math.floor(second / 10);
  const s1 = ZERO + (second % 10);
  const ms0 = ZERO + Math.floor(ms / 100);
  const ms1 = ZERO + (Math.floor(ms / 10) % 10);
  const ms2 = ZERO + (ms % 10);
  // "-", " ", ":", "." and "Z".
  return isUtc
    ? String.fromCharCode(y0, y1, y2, y3, 45, mo0, mo1, 45, d0, d1, 32, h0, h1, 58, mi0, mi1, 58, s0, s1, 46, ms0, ms1, ms2, 90)
    : String.fromCharCode(y0, y1, y2, y3, 45, mo0, mo1, 45, d0, d1, 32, h0, h1, 58, mi0, mi1, 58, s0, s1, 46, ms0, ms1, ms2);
}

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

export class DateTime {
  readonly #ms: number;
  readonly #us: number;
  readonly isUtc: boolean;
  #fields: Fields | undefined;

  private constructor(ms: number, us: number, isUtc: boolean) {
    checkRange(ms);
    this.#ms = ms;
    this.#us = us;
    this.isUtc = isUtc;
  }

  /** Whole milliseconds plus a microsecond adjustment of any size (normalised into 0..999). */
  static #of(ms: number, micros: number, isUtc: boolean): DateTime {
    const carry = Math.floor(micros / MICROS_PER_MILLI);
    return new DateTime(ms + carry, micros - carry * MICROS_PER_MILLI, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    checkInteger('microseconds', us);
    return DateTime.#of(0, us, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    checkInteger('milliseconds', ms);
    return new DateTime(ms, 0, isUtc);
  }

  /** The present moment as a local date-time. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A local date-time from its fields (month 1..12); fields out of range carry over as in JS `Date`. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.#fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.#fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  static #fromFields(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    checkInteger('year', year);
    checkInteger('month', month);
    checkInteger('day', day);
    checkInteger('hour', hour);
    checkInteger('minute', minute);
    checkInteger('second', second);
    checkInteger('millisecond', millisecond);
    checkInteger('microsecond', microsecond);
    const ms = millisOfFields(isUtc, year, month, day, hour, minute, second, millisecond);
    return DateTime.#of(ms, microsecond, isUtc);
  }

  /**
   * Reads the standard key text ("2024-03-05 14:07:31.000", optionally with three more microsecond
   * digits and "Z") and the usual ISO-8601 forms: "T" between date and time, basic forms without
   * separators, a time cut after the hour or minute, a date alone, any number of fraction digits
   * (after "." or ","), and a zone "Z" or "+hh", "+hhmm", "+hh:mm" (also after a blank).
   * Text without a zone gives a local date-time; text with one gives a UTC date-time.
   */
  static parse(text: string): DateTime {
    try {
      return DateTime.#parseKey(text) ?? new KeyParser(text).parse();
    } catch (error) {
      if (error instanceof RangeError) throw new FormatError(`Invalid date-time text "${text}": out of range`);
      throw error;
    }
  }

  /**
   * The standard key text with every field in range, read by one match instead of the general
   * parser (whose calls a regeneration pays on each key near its cut-off); null for anything else,
   * which the general parser reads or refuses with its reason.
   */
  static #parseKey(text: string): DateTime | null {
    const m = KEY_TEXT.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4]);
    const minute = Number(m[5]);
    const second = Number(m[6]);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
    const millisecond = Number(m[7]);
    const microsecond = m[8] === undefined ? 0 : Number(m[8]);
    return m[9] === 'Z'
      ? DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond)
      : DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }

  get microsecondsSinceEpoch(): number {
    return this.#ms * MICROS_PER_MILLI + this.#us;
  }

  get millisecondsSinceEpoch(): number {
    return this.#ms;
  }

  #calendar(): Fields {
    // UTC fields never change, so they are kept; local ones are read afresh, since the device's
    // zone may change while the app runs.
    if (this.#fields === undefined) {
      const d = new Date(this.#ms);
      const fields: Fields = this.isUtc
        ? {
            year: d.getUTCFullYear(),
            month: d.getUTCMonth() + 1,
            day: d.getUTCDate(),
            hour: d.getUTCHours(),
            minute: d.getUTCMinutes(),
            second: d.getUTCSeconds(),
            millisecond: d.getUTCMilliseconds(),
            weekday: d.getUTCDay() || 7,
          }
        : {
            year: d.getFullYear(),
            month: d.getMonth() + 1,
            day: d.getDate(),
            hour: d.getHours(),
            minute: d.getMinutes(),
            second: d.getSeconds(),
            millisecond: d.getMilliseconds(),
            weekday: d.getDay() || 7,
          };
      if (!this.isUtc) return fields;
      this.#fields = fields;
    }
    return this.#fields;
  }

  get year(): number {
    return this.#calendar().year;
  }
  /** 1 = January .. 12 = December. */
  get month(): number {
    return this.#calendar().month;
  }
  get day(): number {
    return this.#calendar().day;
  }
  get hour(): number {
    return this.#calendar().hour;
  }
  get minute(): number {
    return this.#calendar().minute;
  }
  get second(): number {
    return this.#calendar().second;
  }
  get millisecond(): number {
    return this.#calendar().millisecond;
  }
  get microsecond(): number {
    return this.#us;
  }
  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    return this.#calendar().weekday;
  }

  /** Adds exact microseconds: a day is 24 hours here, whatever the zone's clocks do. */
  add(micros: number): DateTime {
    checkInteger('duration', micros);
    return DateTime.#of(this.#ms, this.#us + micros, this.isUtc);
  }

  subtract(micros: number): DateTime {
    return this.add(-micros);
  }

  /** This instant minus the other, in microseconds. */
  difference(other: DateTime): number {
    return (this.#ms - other.#ms) * MICROS_PER_MILLI + (this.#us - other.#us);
  }

  compareTo(other: DateTime): number {
    if (this.#ms !== other.#ms) return this.#ms < other.#ms ? -1 : 1;
    if (this.#us !== other.#us) return this.#us < other.#us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same flag. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isUtc === other.isUtc && this.compareTo(other) === 0;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.#ms, this.#us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.#ms, this.#us, true);
  }

  /** The standard key text: "2024-03-05 14:07:31.000", then "250" when there are microseconds, then "Z" for UTC. */
  toString(): string {
    if (this.#us === 0 && !this.isUtc) {
      // Every key of the dated boxes: written digit by digit into one flat string, without the
      // chain of concatenations that each later comparison or hash of the key would first undo,
      // and read from one Date without a record of its fields.
      const d = new Date(this.#ms);
      const year = d.getFullYear();
      if (year >= 0 && year <= 9999) {
        return keyText(year, d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds(), false);
      }
    }
    const f = this.#calendar();
    if (this.#us === 0 && f.year >= 0 && f.year <= 9999) {
      return keyText(f.year, f.month, f.day, f.hour, f.minute, f.second, f.millisecond, this.isUtc);
    }
    const micros = this.#us === 0 ? '' : pad(this.#us, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)} ` +
      `${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

/** Microseconds of the common units (a day is always 24 hours). */
export const Duration = {
  microseconds: (n: number): number => n,
  milliseconds: (n: number): number => n * 1000,
  seconds: (n: number): number => n * 1_000_000,
  minutes: (n: number): number => n * 60_000_000,
  hours: (n: number): number => n * 3_600_000_000,
  days: (n: number): number => n * 86_400_000_000,
} as const;

/** Whole days in a span of microseconds, truncated toward zero. */
export function inDays(micros: number): number {
  // `|| 0` turns the -0 of a short negative span into 0.
  return Math.trunc(micros / 86_400_000_000) || 0;
}

/** The local midnight of the calendar date that d shows (a UTC value gives the local midnight of its UTC date). */
export function startOfDay(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day);
}

/**
 * d cut to its whole second, as a local date-time; the fraction is dropped, never rounded up. A local
 * value keeps its instant: rebuilt from its fields, a time in the hour an autumn change repeats would
 * land on the first pass. A UTC value's fields are read as local ones.
 */
export function truncateToSecond(d: DateTime): DateTime {
  if (d.isUtc) return DateTime.local(d.year, d.month, d.day, d.hour, d.minute, d.second);
  const us = d.microsecondsSinceEpoch;
  const fraction = ((us % 1_000_000) + 1_000_000) % 1_000_000;
  return DateTime.fromMicrosecondsSinceEpoch(us - fraction);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A small cursor parser; every field is checked against its range so bad text never normalises silently. */
class KeyParser {
  #pos = 0;

  constructor(private readonly text: string) {}

  #fail(reason: string): never {
    throw new FormatError(`Invalid date-time text "${this.text}": ${reason}`);
  }

  #peek(): string {
    return this.text.charAt(this.#pos);
  }

  #isDigit(at = this.#pos): boolean {
    const c = this.text.charCodeAt(at);
    return c >= 48 && c <= 57;
  }

  #digits(count: number, what: string): number {
    let value = 0;
    for (let i = 0; i < count; i++) {
      if (!this.#isDigit()) this.#fail(`expected ${count} digits of the ${what}`);
      value = value * 10 + (this.text.charCodeAt(this.#pos) - 48);
      this.#pos++;
    }
    return value;
  }

  #accept(chars: string): boolean {
    const c = this.#peek();
    if (c !== '' && chars.includes(c)) {
      this.#pos++;
      return true;
    }
    return false;
  }

  #range(value: number, min: number, max: number, what: string): number {
    if (value < min || value > max) this.#fail(`${what} ${value} is out of range`);
    return value;
  }

  parse(): DateTime {
    const sign = this.#accept('-') ? -1 : (this.#accept('+'), 1);
    let yearDigits = 0;
    while (this.#isDigit(this.#pos + yearDigits)) yearDigits++;
    // Basic form: the year is 4..6 digits, then 4 digits of month and day.
    const basic = yearDigits >= 8;
    const yearLength = basic ? yearDigits - 4 : yearDigits;
    if (yearLength < 4 || yearLength > 6) this.#fail('expected a year of 4 to 6 digits');
    const year = sign * this.#digits(yearLength, 'year');
    if (!basic && !this.#accept('-')) this.#fail('expected "-" after the year');
    const month = this.#range(this.#digits(2, 'month'), 1, 12, 'month');
    if (!basic && !this.#accept('-')) this.#fail('expected "-" after the month');
    const day = this.#range(this.#digits(2, 'day'), 1, daysInMonth(year, month), 'day');

    let hour = 0;
    let minute = 0;
    let second = 0;
    let millisecond = 0;
    let microsecond = 0;
    let offsetMinutes: number | null = null;
    if (this.#pos < this.text.length) {
      if (!this.#accept(' Tt')) this.#fail('expected " " or "T" between the date and the time');
      hour = this.#range(this.#digits(2, 'hour'), 0, 23, 'hour');
      if (this.#accept(':') || this.#isDigit()) {
        minute = this.#range(this.#digits(2, 'minute'), 0, 59, 'minute');
        if (this.#accept(':') || this.#isDigit()) {
          second = this.#range(this.#digits(2, 'second'), 0, 59, 'second');
          if (this.#accept('.,')) {
            if (!this.#isDigit()) this.#fail('expected digits after the decimal mark');
            // Digits beyond the microsecond are dropped, never rounded up.
            let fraction = '';
            while (this.#isDigit()) fraction += this.text.charAt(this.#pos++);
            const micros = Number(fraction.slice(0, 6).padEnd(6, '0'));
            millisecond = Math.floor(micros / 1000);
            microsecond = micros % 1000;
          }
        }
      }
      offsetMinutes = this.#zone();
    }
    if (this.#pos !== this.text.length) this.#fail(`unexpected "${this.text.slice(this.#pos)}"`);

    if (offsetMinutes === null) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    return DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, millisecond, microsecond);
  }

  /** The zone's offset east of UTC in minutes, or null when the text has none. */
  #zone(): number | null {
    const start = this.#pos;
    this.#accept(' ');
    if (this.#accept('Zz')) return 0;
    const c = this.#peek();
    if (c !== '+' && c !== '-') {
      this.#pos = start;
      return null;
    }
    this.#pos++;
    const hours = this.#range(this.#digits(2, 'zone offset'), 0, 23, 'zone offset hour');
    let minutes = 0;
    if (this.#accept(':') || this.#isDigit()) {
      minutes = this.#range(this.#digits(2, 'zone offset minutes'), 0, 59, 'zone offset minute');
    }
    return (c === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
}
