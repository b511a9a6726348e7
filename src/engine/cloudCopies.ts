import type { CopyCollection, Database } from '../cloud/Database.ts';
import { toDateTime } from '../cloud/Database.ts';
import type { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import { DateTime, truncateToSecond } from '../platform/datetime/DateTime.ts';
import type { Box, BoxKey } from '../store/Box.ts';
import type { Methods } from '../store/Methods.ts';
import { Exercises, MomentModel, NoteModel, Periods, Sleeps, Temperature, Users, Waters, Weights } from '../store/records/index.ts';

/** A local record that the backup copies to the cloud and the restore brings back. */
export interface Flagged {
  backedUp: boolean | null;
}

/** The fields every cloud copy carries besides its record's own. */
export interface CopyModel {
  readonly datetime: CloudTimestamp | null;
  readonly uploaded: CloudTimestamp | null;
  readonly key: string | null;
}

/** How one record type goes to the cloud and comes back. */
export interface CopyKind<R extends Flagged, M extends CopyModel = CopyModel> {
  readonly collection: CopyCollection;
  readonly box: (methods: Methods) => Box<R>;
  /** The record's own date-time; a record without one is not backed up. */
  readonly dateOf: (record: R) => DateTime | null;
  /** Whether the record is one the backup sends at all (a period only once it is completed). */
  readonly eligible: (record: R) => boolean;
  readonly upload: (db: Database, record: R, date: DateTime, key: string) => Promise<void>;
  /** The record with only its flag changed. */
  readonly withFlag: (record: R, backedUp: boolean) => R;
  /** The local record of a copy, dated `date` (the time it was stored under), flagged as backed up. */
  readonly fromCopy: (model: M, date: DateTime) => R;
  /** Periods are keyed by their start as it was; the other records by their time cut to the second. */
  readonly keyDate: (time: DateTime) => DateTime;
}

const always = (): boolean => true;
const cut = (time: DateTime): DateTime => truncateToSecond(time);
const asIs = (time: DateTime): DateTime => time;

function copy<R extends object>(record: R, make: (init: R) => R, backedUp: boolean): R {
  return make({ ...record, backedUp });
}

const periods: CopyKind<Periods> = {
  collection: 'cycles',
  box: (m) => m.periodBox,
  dateOf: (r) => r.period,
  eligible: (r) => r.cycle !== null && r.cycle >= 1,
  upload: (db, r, date, key) => db.cloudCycle(r.cycle, r.length, date, key),
  withFlag: (r, flag) => copy(r, (init) => new Periods(init), flag),
  fromCopy: (m, date) => {
    const c = m as unknown as { cycle: number | null; period: number | null };
    return new Periods({ period: date, ended: true, length: c.period, started: true, cycle: c.cycle, backedUp: true });
  },
  keyDate: asIs,
};

type Entry = Waters | Exercises | Sleeps;

function entryKind<R extends Entry>(
  collection: 'waters' | 'exercises' | 'sleeps',
  box: (m: Methods) => Box<R>,
  make: (init: Partial<Entry>) => R,
  amountOf: (m: CopyModel) => number | null,
  write: (db: Database, amount: number | null, year: number | null, month: string | null, date: DateTime, key: string) => Promise<void>,
): CopyKind<R> {
  return {
    collection,
    box,
    dateOf: (r) => r.datetime,
    eligible: always,
    upload: (db, r, date, key) => write(db, r.amount, r.year, r.month, date, key),
    withFlag: (r, flag) => make({ ...r, backedUp: flag }),
    fromCopy: (m, date) => {
      const c = m as unknown as { month: string | null; year: number | null };
      return make({ amount: amountOf(m), datetime: date, month: c.month, year: c.year, backedUp: true });
    },
    keyDate: cut,
  };
}

const waters = entryKind('waters', (m) => m.watersBox, (i) => new Waters(i), (m) => (m as unknown as { drunk: number | null }).drunk, (db, ...a) => db.water(...a));
const exercises = entryKind('exercises', (m) => m.exercisesBox, (i) => new Exercises(i), (m) => (m as unknown as { duration: number | null }).duration, (db, ...a) => db.exercise(...a));
const sleeps = entryKind('sleeps', (m) => m.sleepsBox, (i) => new Sleeps(i), (m) => (m as unknown as { duration: number | null }).duration, (db, ...a) => db.sleep(...a));

type Texts = readonly string[] | null;

const moments: CopyKind<MomentModel> = {
  collection: 'moments',
  box: (m) => m.momentsBox,
  dateOf: (r) => r.dateTime,
  eligible: always,
  upload: (db, r, date, key) => db.cloudMoment(r.notes, r.feelings, r.activities, r.title, r.overall, date, key),
  withFlag: (r, flag) => copy(r, (init) => new MomentModel(init), flag),
  fromCopy: (m, date) => {
    const c = m as unknown as { overall: string | null; activities: Texts; feelings: Texts; title: string | null; notes: string | null };
    return new MomentModel({
      overall: c.overall,
      activities: c.activities === null ? null : [...c.activities],
      feelings: c.feelings === null ? null : [...c.feelings],
      title: c.title,
      notes: c.notes,
      dateTime: date,
      backedUp: true,
    });
  },
  keyDate: cut,
};

const notes: CopyKind<NoteModel> = {
  collection: 'notes',
  box: (m) => m.notesBox,
  dateOf: (r) => r.datetime,
  eligible: always,
  upload: (db, r, date, key) =>
    db.cloudNote(r.notes, r.period, r.flow, r.medicine, r.moods, r.symptoms, r.fertility, r.ovulation, r.pregnancy, r.sex, r.pills, r.vaginal, date, key),
  withFlag: (r, flag) => copy(r, (init) => new NoteModel(init), flag),
  fromCopy: (m, date) => {
    const c = m as unknown as Record<'notes' | 'period' | 'flow' | 'fertility' | 'ovulation' | 'pregnancy', string | null> &
      Record<'medicine' | 'moods' | 'symptoms' | 'sex' | 'pills' | 'vaginal', Texts>;
    const list = (l: Texts): unknown[] | null => (l === null ? null : [...l]);
    return new NoteModel({
      notes: c.notes,
      period: c.period,
      flow: c.flow,
      medicine: list(c.medicine),
      moods: list(c.moods),
      symptoms: list(c.symptoms),
      fertility: c.fertility,
      ovulation: c.ovulation,
      pregnancy: c.pregnancy,
      sex: list(c.sex),
      pills: list(c.pills),
      vaginal: list(c.vaginal),
      datetime: date,
      backedUp: true,
    });
  },
  keyDate: cut,
};

const weights: CopyKind<Weights> = {
  collection: 'weights',
  box: (m) => m.weightBox,
  dateOf: (r) => r.datetime,
  eligible: always,
  upload: (db, r, date, key) => db.weight(r.weight, r.difference, date, key),
  withFlag: (r, flag) => copy(r, (init) => new Weights(init), flag),
  fromCopy: (m, date) => {
    const c = m as unknown as { weight: number | null; difference: number | null };
    return new Weights({ weight: c.weight, difference: c.difference, datetime: date, backedUp: true });
  },
  keyDate: cut,
};

const temperatures: CopyKind<Temperature> = {
  collection: 'temperatures',
  box: (m) => m.temperatureBox,
  dateOf: (r) => r.datetime,
  eligible: always,
  upload: (db, r, date, key) => db.temperature(r.temperature, r.difference, date, key),
  withFlag: (r, flag) => copy(r, (init) => new Temperature(init), flag),
  fromCopy: (m, date) => {
    const c = m as unknown as { temperature: number | null; difference: number | null };
    return new Temperature({ temperature: c.temperature, difference: c.difference, datetime: date, backedUp: true });
  },
  keyDate: cut,
};

/** Every record type, in the order the backup uploads them. */
export const COPY_KINDS: readonly CopyKind<Flagged>[] = [
  periods,
  waters,
  exercises,
  sleeps,
  moments,
  notes,
  weights,
  temperatures,
] as unknown as readonly CopyKind<Flagged>[];

/** The stored account id; null without one. */
export function storedAccount(methods: Methods): string | null {
  const uid = methods.getUser('uid')?.uid ?? null;
  return uid === '' ? null : uid;
}

/** The user record naming the account whose backup the flags describe. */
export const FLAGS_OWNER_KEY = 'backedUpFor';

export function flagsOwner(methods: Methods): string | null {
  return methods.getUser(FLAGS_OWNER_KEY)?.uid ?? null;
}

/**
 * Makes the backed-up flags the given account's. Flags set for another account (or for none known)
 * say nothing about this one, so they are all cleared first and everything goes to the new account.
 */
export async function claimFlags(methods: Methods, uid: string): Promise<void> {
  if (flagsOwner(methods) === uid) return;
  await Promise.all(
    COPY_KINDS.map((kind) => {
      const box = kind.box(methods);
      const cleared: [BoxKey, Flagged][] = [];
      for (const key of box.keys) {
        const record = box.get(key);
        if (record?.backedUp === true) cleared.push([key, kind.withFlag(record, false)]);
      }
      return cleared.length === 0 ? Promise.resolve() : box.putAll(cleared);
    }),
  );
  await methods.userBox.put(FLAGS_OWNER_KEY, new Users({ uid }));
}

/** Whether the boxes are still open and the flags still belong to this account. */
export function stillFor(methods: Methods, uid: string): boolean {
  return methods.userBox.isOpen && storedAccount(methods) === uid && flagsOwner(methods) === uid;
}

/** The local date-time of a copy, read from its key text when it has one. */
export function copyDate(kind: CopyKind<Flagged>, model: CopyModel): DateTime | null {
  if (model.key !== null) {
    try {
      return DateTime.parse(model.key);
    } catch {
      // A key that is not a date-time text: fall back to the copy's time.
    }
  }
  return model.datetime === null ? null : kind.keyDate(toDateTime(model.datetime));
}
