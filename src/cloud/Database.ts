import { CloudError, CloudTimestamp, FieldValue } from '../platform/cloud/CloudPort';
import type { CloudBackend, CloudQuery, CloudValue, DocumentSnapshot, Unsubscribe, WriteData } from '../platform/cloud/CloudPort';
import { DateTime, truncateToSecond } from '../platform/datetime/DateTime';
import { LiveSource } from './Feed';
import type { Source } from './Feed';
import {
  CloudCycle,
  CloudMoments,
  CloudNotes,
  CloudTemperature,
  CloudWeight,
  CommentModel,
  CycleInsights,
  ExerciseCloud,
  FitnessInsights,
  Links,
  SleepCloud,
  ThreadModel,
  TipsFitness,
  TipsPeriod,
  UserData,
  Version,
  WaterCloud,
} from './models';

/** A point in time as the writers take it: the local date-time, or the timestamp made from it. */
export type CloudDate = DateTime | CloudTimestamp;

/** A live list of models: the whole list at the start and again on every change of the query's result. */
export type LiveList<T> = Source<readonly T[]>;

/** What `Database` needs of a backend: the documents, and the auth state for the own-profile feed. */
export type DatabaseBackend = Pick<CloudBackend, 'documents' | 'auth'>;

/** The timestamp of a local date-time: its microseconds since the epoch. */
export function toTimestamp(date: CloudDate): CloudTimestamp {
  return date instanceof CloudTimestamp ? date : CloudTimestamp.fromMicros(date.microsecondsSinceEpoch);
}

/** The local date-time of a timestamp, to the microsecond. */
export function toDateTime(timestamp: CloudTimestamp): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(timestamp.toMicros());
}

function toDateTimeOf(date: CloudDate): DateTime {
  return date instanceof CloudTimestamp ? toDateTime(date) : date.toLocal();
}

/** A list of the local records (texts) as a document value. */
function toList(list: readonly unknown[] | null, field: string): CloudValue {
  if (list === null) return null;
  return list.map((element) => {
    if (element === null || typeof element === 'string' || typeof element === 'number' || typeof element === 'boolean') {
      return element;
    }
    throw new TypeError(`"${field}" may hold only texts, numbers, booleans and nulls`);
  });
}

/** The two fields a backup adds to a copy: its local key, and the server time of its upload. */
function copyOf(key: string | undefined): WriteData {
  return key === undefined ? {} : { key, uploaded: FieldValue.serverTimestamp() };
}

/** The collections of per-account copies and their models. */
export interface CopyModels {
  cycles: CloudCycle;
  waters: WaterCloud;
  exercises: ExerciseCloud;
  sleeps: SleepCloud;
  moments: CloudMoments;
  notes: CloudNotes;
  weights: CloudWeight;
  temperatures: CloudTemperature;
}
export type CopyCollection = keyof CopyModels;

const COPY_READERS: { readonly [C in CopyCollection]: (doc: DocumentSnapshot) => CopyModels[C] } = {
  cycles: CloudCycle.fromDoc,
  waters: WaterCloud.fromDoc,
  exercises: ExerciseCloud.fromDoc,
  sleeps: SleepCloud.fromDoc,
  moments: CloudMoments.fromDoc,
  notes: CloudNotes.fromDoc,
  weights: CloudWeight.fromDoc,
  temperatures: CloudTemperature.fromDoc,
};

/** The readable copies of one collection, and how many documents could not be read. */
export interface Copies<T> {
  readonly models: T[];
  readonly unreadable: number;
}

function readAll<T>(documents: readonly DocumentSnapshot[], read: (doc: DocumentSnapshot) => T): T[] {
  return documents.map(read);
}

/**
 * The one way into the cloud collections. A `Database` is made for each use, with the signed-in
 * account's id where the operation is per-account; it holds nothing else, so making one is free.
 */
export class Database {
  constructor(
    private readonly backend: DatabaseBackend,
    readonly uid: string | null = null,
  ) {}

  // ---- per-account copies of local records

  // A copy made by the backup also carries the local key it was read from and the server time of its
  // upload: the restore takes the newest copy of each key and puts it back under that key.

  cloudCycle(cycle: number | null, period: number | null, datetime: CloudDate, key?: string): Promise<void> {
    return this.#add('cycles', (uid) => ({ cycle, period, uid, datetime: toTimestamp(datetime), ...copyOf(key) }));
  }

  water(drunk: number | null, year: number | null, month: string | null, datetime: CloudDate, key?: string): Promise<void> {
    return this.#entry('waters', 'drunk', drunk, year, month, datetime, key);
  }

  exercise(duration: number | null, year: number | null, month: string | null, datetime: CloudDate, key?: string): Promise<void> {
    return this.#entry('exercises', 'duration', duration, year, month, datetime, key);
  }

  sleep(duration: number | null, year: number | null, month: string | null, datetime: CloudDate, key?: string): Promise<void> {
    return this.#entry('sleeps', 'duration', duration, year, month, datetime, key);
  }

  cloudMoment(
    notes: string | null,
    feelings: readonly unknown[] | null,
    activities: readonly unknown[] | null,
    title: string | null,
    overall: string | null,
    datetime: CloudDate,
    key?: string,
  ): Promise<void> {
    return this.#add('moments', (uid) => ({
      notes,
      feelings: toList(feelings, 'feelings'),
      activities: toList(activities, 'activities'),
      title,
      overall,
      uid,
      datetime: toTimestamp(datetime),
      ...copyOf(key),
    }));
  }

  cloudNote(
    notes: string | null,
    period: string | null,
    flow: string | null,
    medicine: readonly unknown[] | null,
    moods: readonly unknown[] | null,
    symptoms: readonly unknown[] | null,
    fertility: string | null,
    ovulation: string | null,
    pregnancy: string | null,
    sex: readonly unknown[] | null,
    pills: readonly unknown[] | null,
    vaginal: readonly unknown[] | null,
    datetime: CloudDate,
    key?: string,
  ): Promise<void> {
    return this.#add('notes', (uid) => ({
      notes,
      period,
      flow,
      medicine: toList(medicine, 'medicine'),
      moods: toList(moods, 'moods'),
      symptoms: toList(symptoms, 'symptoms'),
      fertility,
      ovulation,
      pregnancy,
      sex: toList(sex, 'sex'),
      pills: toList(pills, 'pills'),
      vaginal: toList(vaginal, 'vaginal'),
      uid,
      datetime: toTimestamp(datetime),
      ...copyOf(key),
    }));
  }

  weight(weight: number | null, difference: number | null, datetime: CloudDate, key?: string): Promise<void> {
    return this.#add('weights', (uid) => ({ uid, weight, difference, datetime: toTimestamp(datetime), ...copyOf(key) }));
  }

  temperature(temperature: number | null, difference: number | null, datetime: CloudDate, key?: string): Promise<void> {
    return this.#add('temperatures', (uid) => ({ uid, temperature, difference, datetime: toTimestamp(datetime), ...copyOf(key) }));
  }

  // ---- the account's profile

  updateUserData(name: string | null): Promise<void> {
    return this.#withUid((uid) =>
      this.backend.documents.set('users', uid, { uid, backup: false, name, datetime: FieldValue.serverTimestamp() }),
    );
  }

  updateUser(name: string | null): Promise<void> {
    return this.#withUid((uid) => this.backend.documents.update('users', uid, { name }));
  }

  cloudBackup(): Promise<void> {
    return this.#withUid((uid) =>
      this.backend.documents.update('users', uid, { backup: true, datetime: FieldValue.serverTimestamp() }),
    );
  }

  /**
   * `cloudBackup`, creating the profile (with this name) when the account has none, so that a
   * finished backup always shows as one.
   */
  async stampBackup(name: string | null): Promise<void> {
    try {
      await this.cloudBackup();
    } catch (error) {
      if (!(error instanceof CloudError) || error.code !== 'not-found') throw error;
      await this.#withUid((uid) =>
        this.backend.documents.set('users', uid, { uid, backup: true, name, datetime: FieldValue.serverTimestamp() }),
      );
    }
  }

  // ---- forum

  /**
   * Adds a comment to a thread in one write: the cloud moves the thread's count with it, so the one
   * result says whether both happened.
   */
  comment(name: string, threadID: string, comment: string): Promise<void> {
    return this.commentO(name, threadID, comment);
  }

  /** Starts a thread by this account: counters at 0, no likes, the store's time; the cover is an uploaded picture's path. */
  addThread(thread: string, cover: string, author: string): Promise<string> {
    return this.#withUid((uid) =>
      this.backend.documents.add('threads', {
        thread,
        uid,
        cover,
        author,
        likes: 0,
        comments: 0,
        views: 0,
        like: [],
        datetime: FieldValue.serverTimestamp(),
      }),
    );
  }

  /** Adds a reply (threadID is the parent comment's id); no counter moves. Also the write behind `comment`. */
  commentO(name: string, threadID: string, comment: string): Promise<void> {
    return this.#add('comments', (uid) => ({
      name,
      threadID,
      comment,
      likes: 0,
      like: [],
      uid,
      datetime: FieldValue.serverTimestamp(),
    }));
  }

  /** The store adds this account's id to "like" as a set; "likes" carries the caller's new number. */
  like(collection: string, id: string, likes: number): Promise<void> {
    return this.#withUid((uid) => this.backend.documents.update(collection, id, { like: FieldValue.arrayUnion(uid), likes }));
  }

  dislike(collection: string, id: string, likes: number): Promise<void> {
    return this.#withUid((uid) => this.backend.documents.update(collection, id, { like: FieldValue.arrayRemove(uid), likes }));
  }

  /** One more view; the store counts, so views seen at the same moment on two devices both count. */
  view(collection: string, id: string): Promise<void> {
    return this.backend.documents.update(collection, id, { views: FieldValue.increment(1) });
  }

  delete(id: string): Promise<void> {
    return this.backend.documents.delete('threads', id);
  }

  // ---- one-shot fetches of the account's copies, in document-id order

  get cycles(): Promise<CloudCycle[]> {
    return this.#fetch('cycles', CloudCycle.fromDoc);
  }

  get waters(): Promise<WaterCloud[]> {
    return this.#fetch('waters', WaterCloud.fromDoc);
  }

  get exercises(): Promise<ExerciseCloud[]> {
    return this.#fetch('exercises', ExerciseCloud.fromDoc);
  }

  get sleeps(): Promise<SleepCloud[]> {
    return this.#fetch('sleeps', SleepCloud.fromDoc);
  }

  get moments(): Promise<CloudMoments[]> {
    return this.#fetch('moments', CloudMoments.fromDoc);
  }

  get notes(): Promise<CloudNotes[]> {
    return this.#fetch('notes', CloudNotes.fromDoc);
  }

  get weights(): Promise<CloudWeight[]> {
    return this.#fetch('weights', CloudWeight.fromDoc);
  }

  get temperatures(): Promise<CloudTemperature[]> {
    return this.#fetch('temperatures', CloudTemperature.fromDoc);
  }

  /**
   * The account's copies in one collection, each document read on its own: one that cannot be read
   * is counted and left out instead of failing the whole fetch.
   */
  copies<C extends CopyCollection>(collection: C): Promise<Copies<CopyModels[C]>> {
    const read = COPY_READERS[collection] as (doc: DocumentSnapshot) => CopyModels[C];
    return this.#withUid(async (uid) => {
      const documents = await this.backend.documents.query({ collection, where: { field: 'uid', equals: uid } });
      const models: CopyModels[C][] = [];
      let unreadable = 0;
      for (const doc of documents) {
        try {
          models.push(read(doc));
        } catch {
          unreadable++;
        }
      }
      return { models, unreadable };
    });
  }

  // ---- live lists

  get threads(): LiveList<ThreadModel> {
    return this.#live({ collection: 'threads' }, ThreadModel.fromDoc);
  }

  /**
   * The profile of this account, or, on a `Database` without an id, of whoever is signed in (followed
   * across sign-ins; empty while nobody is). Nobody else's profile is ever part of it.
   */
  get users(): LiveList<UserData> {
    const own = (uid: string): CloudQuery => ({ collection: 'users', where: { field: 'uid', equals: uid } });
    if (this.uid !== null && this.uid !== '') return this.#live(own(this.uid), UserData.fromDoc);
    const { auth, documents } = this.backend;
    return new LiveSource<readonly UserData[]>((onList, onError) => {
      let following: string | null | undefined;
      let stopQuery: Unsubscribe | undefined;
      const stopAuth = auth.onAuthStateChanged((account) => {
        const uid = account?.uid ?? null;
        if (uid === following) return;
        following = uid;
        stopQuery?.();
        stopQuery = undefined;
        if (uid === null) onList([]);
        else stopQuery = watchModels(documents, own(uid), UserData.fromDoc, onList, onError);
      });
      return () => {
        stopAuth();
        stopQuery?.();
      };
    });
  }

  get comments(): LiveList<CommentModel> {
    return this.#live({ collection: 'comments', orderByDescending: 'datetime' }, CommentModel.fromDoc);
  }

  get tipsPeriod(): LiveList<TipsPeriod> {
    return this.#live({ collection: 'tips', where: { field: 'app', equals: 'period' } }, TipsPeriod.fromDoc);
  }

  get tipsFitness(): LiveList<TipsFitness> {
    return this.#live({ collection: 'tips', where: { field: 'app', equals: 'fitness' } }, TipsFitness.fromDoc);
  }

  get cycleInsights(): LiveList<CycleInsights> {
    return this.#live({ collection: 'cycleInsights', orderByDescending: 'datetime' }, CycleInsights.fromDoc);
  }

  get fitnessInsights(): LiveList<FitnessInsights> {
    return this.#live({ collection: 'fitnessInsights', orderByDescending: 'datetime' }, FitnessInsights.fromDoc);
  }

  get links(): LiveList<Links> {
    return this.#live({ collection: 'links' }, Links.fromDoc);
  }

  get version(): LiveList<Version> {
    return this.#live({ collection: 'versions' }, Version.fromDoc);
  }

  // ----

  /**
   * Water, exercise and sleep copies are kept under the account id and the entry's key text (its
   * local time cut to whole seconds), so a later upload of the same entry replaces its document and
   * two accounts' entries of the same second stay apart.
   */
  #entry(
    collection: 'waters' | 'exercises' | 'sleeps',
    amountField: 'drunk' | 'duration',
    amount: number | null,
    year: number | null,
    month: string | null,
    datetime: CloudDate,
    localKey: string | undefined,
  ): Promise<void> {
    return this.#withUid((uid) => {
      const key = truncateToSecond(toDateTimeOf(datetime)).toString();
      return this.backend.documents.set(collection, `${uid}_${key}`, {
        uid,
        [amountField]: amount,
        year,
        month,
        datetime: toTimestamp(datetime),
        ...copyOf(localKey),
      });
    });
  }

  #add(collection: string, build: (uid: string) => WriteData): Promise<void> {
    return this.#withUid(async (uid) => {
      await this.backend.documents.add(collection, build(uid));
    });
  }

  #fetch<T>(collection: string, read: (doc: DocumentSnapshot) => T): Promise<T[]> {
    return this.#withUid(async (uid) => {
      const documents = await this.backend.documents.query({ collection, where: { field: 'uid', equals: uid } });
      return readAll(documents, read);
    });
  }

  #live<T>(query: CloudQuery, read: (doc: DocumentSnapshot) => T): LiveList<T> {
    const { documents } = this.backend;
    return new LiveSource<readonly T[]>((onList, onError) => watchModels(documents, query, read, onList, onError));
  }

  /** Per-account operations need the account id; without one they fail before anything is sent. */
  #withUid<T>(work: (uid: string) => Promise<T>): Promise<T> {
    const uid = this.uid;
    if (uid === null || uid === '') {
      return Promise.reject(new Error('This cloud operation needs the account id, and none was given'));
    }
    try {
      return work(uid);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error('The cloud operation could not start'));
    }
  }
}

/** A live query turned into models; a result that cannot be read is not delivered (listeners keep the last list). */
function watchModels<T>(
  documents: DatabaseBackend['documents'],
  query: CloudQuery,
  read: (doc: DocumentSnapshot) => T,
  onList: (list: readonly T[]) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return documents.watch(
    query,
    (snapshots) => {
      let list: T[];
      try {
        list = readAll(snapshots, read);
      } catch (error) {
        onError(error);
        return;
      }
      onList(list);
    },
    onError,
  );
}
