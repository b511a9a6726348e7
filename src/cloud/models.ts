// Cloud models: plain values read from one document each and never written back. Every field may be
// null: a key that is absent or stored as null reads as null. A key of the wrong kind fails the read.
import type { CloudTimestamp, DocumentSnapshot } from '../platform/cloud/CloudPort';
import { fillFields, readFields } from './modelReader';
import type { SchemaFields } from './modelReader';

const USER_DATA_KEYS = { uid: 'text', backup: 'boolean', datetime: 'timestamp' } as const;

/** The profile document of one account. Read from "users". */
export class UserData {
  declare readonly uid: string | null;
  declare readonly backup: boolean | null;
  declare readonly datetime: CloudTimestamp | null;

  constructor(fields: Partial<SchemaFields<typeof USER_DATA_KEYS>> = {}) {
    fillFields(this, USER_DATA_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): UserData {
    return new UserData(readFields(doc, 'users', USER_DATA_KEYS));
  }
}

const CLOUD_CYCLE_KEYS = { cycle: 'integer', period: 'integer', datetime: 'timestamp', uploaded: 'timestamp', key: 'text' } as const;

/** One completed period as backed up. Read from "cycles". */
export class CloudCycle {
  declare readonly cycle: number | null;
  declare readonly period: number | null;
  declare readonly datetime: CloudTimestamp | null;
  /** Server time of the upload; absent in copies older than it. */
  declare readonly uploaded: CloudTimestamp | null;
  /** The local key the copy was read from; absent in copies older than it. */
  declare readonly key: string | null;

  constructor(fields: Partial<SchemaFields<typeof CLOUD_CYCLE_KEYS>> = {}) {
    fillFields(this, CLOUD_CYCLE_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): CloudCycle {
    return new CloudCycle(readFields(doc, 'cycles', CLOUD_CYCLE_KEYS));
  }
}

const WATER_CLOUD_KEYS = { drunk: 'real', datetime: 'timestamp', month: 'text', year: 'integer', uploaded: 'timestamp', key: 'text' } as const;

/** One water entry as backed up. Read from "waters". */
export class WaterCloud {
  declare readonly drunk: number | null;
  declare readonly datetime: CloudTimestamp | null;
  declare readonly month: string | null;
  declare readonly year: number | null;
  /** Server time of the upload; absent in copies older than it. */
  declare readonly uploaded: CloudTimestamp | null;
  /** The local key the copy was read from; absent in copies older than it. */
  declare readonly key: string | null;

  constructor(fields: Partial<SchemaFields<typeof WATER_CLOUD_KEYS>> = {}) {
    fillFields(this, WATER_CLOUD_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): WaterCloud {
    return new WaterCloud(readFields(doc, 'waters', WATER_CLOUD_KEYS));
  }
}

const EXERCISE_CLOUD_KEYS = { duration: 'real', datetime: 'timestamp', month: 'text', year: 'integer', uploaded: 'timestamp', key: 'text' } as const;

/** One exercise entry as backed up. Read from "exercises". */
export class ExerciseCloud {
  declare readonly duration: number | null;
  declare readonly datetime: CloudTimestamp | null;
  declare readonly month: string | null;
  declare readonly year: number | null;
  /** Server time of the upload; absent in copies older than it. */
  declare readonly uploaded: CloudTimestamp | null;
  /** The local key the copy was read from; absent in copies older than it. */
  declare readonly key: string | null;

  constructor(fields: Partial<SchemaFields<typeof EXERCISE_CLOUD_KEYS>> = {}) {
    fillFields(this, EXERCISE_CLOUD_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): ExerciseCloud {
    return new ExerciseCloud(readFields(doc, 'exercises', EXERCISE_CLOUD_KEYS));
  }
}

const SLEEP_CLOUD_KEYS = { duration: 'real', datetime: 'timestamp', month: 'text', year: 'integer', uploaded: 'timestamp', key: 'text' } as const;

/** One sleep entry as backed up. Read from "sleeps". */
export class SleepCloud {
  declare readonly duration: number | null;
  declare readonly datetime: CloudTimestamp | null;
  declare readonly month: string | null;
  declare readonly year: number | null;
  /** Server time of the upload; absent in copies older than it. */
  declare readonly uploaded: CloudTimestamp | null;
  /** The local key the copy was read from; absent in copies older than it. */
  declare readonly key: string | null;

  constructor(fields: Partial<SchemaFields<typeof SLEEP_CLOUD_KEYS>> = {}) {
    fillFields(this, SLEEP_CLOUD_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): SleepCloud {
    return new SleepCloud(readFields(doc, 'sleeps', SLEEP_CLOUD_KEYS));
  }
}

const CLOUD_MOMENTS_KEYS = { overall: 'text', activities: 'list', feelings: 'list', title: 'text', notes: 'text', datetime: 'timestamp', uploaded: 'timestamp', key: 'text' } as const;

/** One moment as backed up. Read from "moments". */
export class CloudMoments {
  declare readonly overall: string | null;
  declare readonly activities: readonly string[] | null;
  declare readonly feelings: readonly string[] | null;
  declare readonly title: string | null;
  declare readonly notes: string | null;
  declare readonly datetime: CloudTimestamp | null;
  /** Server time of the upload; absent in copies older than it. */
  declare readonly uploaded: CloudTimestamp | null;
  /** The local key the copy was read from; absent in copies older than it. */
  declare readonly key: string | null;

  constructor(fields: Partial<SchemaFields<typeof CLOUD_MOMENTS_KEYS>> = {}) {
    fillFields(this, CLOUD_MOMENTS_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): CloudMoments {
    return new CloudMoments(readFields(doc, 'moments', CLOUD_MOMENTS_KEYS));
  }
}

const CLOUD_NOTES_KEYS = { notes: 'text', period: 'text', flow: 'text', medicine: 'list', moods: 'list', symptoms: 'list', fertility: 'text', ovulation: 'text', pregnancy: 'text', sex: 'list', pills: 'list', vaginal: 'list', datetime: 'timestamp', uploaded: 'timestamp', key: 'text' } as const;

/** One day note as backed up. Read from "notes". */
export class CloudNotes {
  declare readonly notes: string | null;
  declare readonly period: string | null;
  declare readonly flow: string | null;
  declare readonly medicine: readonly string[] | null;
  declare readonly moods: readonly string[] | null;
  declare readonly symptoms: readonly string[] | null;
  declare readonly fertility: string | null;
  declare readonly ovulation: string | null;
  declare readonly pregnancy: string | null;
  declare readonly sex: readonly string[] | null;
  declare readonly pills: readonly string[] | null;
  declare readonly vaginal: readonly string[] | null;
  declare readonly datetime: CloudTimestamp | null;
  /** Server time of the upload; absent in copies older than it. */
  declare readonly uploaded: CloudTimestamp | null;
  /** The local key the copy was read from; absent in copies older than it. */
  declare readonly key: string | null;

  constructor(fields: Partial<SchemaFields<typeof CLOUD_NOTES_KEYS>> = {}) {
    fillFields(this, CLOUD_NOTES_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): CloudNotes {
    return new CloudNotes(readFields(doc, 'notes', CLOUD_NOTES_KEYS));
  }
}

const CLOUD_WEIGHT_KEYS = { weight: 'real', difference: 'real', datetime: 'timestamp', uploaded: 'timestamp', key: 'text' } as const;

/** One weight entry as backed up. Read from "weights". */
export class CloudWeight {
  declare readonly weight: number | null;
  declare readonly difference: number | null;
  declare readonly datetime: CloudTimestamp | null;
  /** Server time of the upload; absent in copies older than it. */
  declare readonly uploaded: CloudTimestamp | null;
  /** The local key the copy was read from; absent in copies older than it. */
  declare readonly key: string | null;

  constructor(fields: Partial<SchemaFields<typeof CLOUD_WEIGHT_KEYS>> = {}) {
    fillFields(this, CLOUD_WEIGHT_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): CloudWeight {
    return new CloudWeight(readFields(doc, 'weights', CLOUD_WEIGHT_KEYS));
  }
}

const CLOUD_TEMPERATURE_KEYS = { temperature: 'real', difference: 'real', datetime: 'timestamp', uploaded: 'timestamp', key: 'text' } as const;

/** One temperature entry as backed up. Read from "temperatures". */
export class CloudTemperature {
  declare readonly temperature: number | null;
  declare readonly difference: number | null;
  declare readonly datetime: CloudTimestamp | null;
  /** Server time of the upload; absent in copies older than it. */
  declare readonly uploaded: CloudTimestamp | null;
  /** The local key the copy was read from; absent in copies older than it. */
  declare readonly key: string | null;

  constructor(fields: Partial<SchemaFields<typeof CLOUD_TEMPERATURE_KEYS>> = {}) {
    fillFields(this, CLOUD_TEMPERATURE_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): CloudTemperature {
    return new CloudTemperature(readFields(doc, 'temperatures', CLOUD_TEMPERATURE_KEYS));
  }
}

const THREAD_MODEL_KEYS = { thread: 'text', uid: 'text', cover: 'text', author: 'text', likes: 'integer', comments: 'integer', views: 'integer', like: 'list', datetime: 'timestamp' } as const;

/** One forum thread. Read from "threads". */
export class ThreadModel {
  declare readonly docId: string;
  declare readonly thread: string | null;
  declare readonly uid: string | null;
  declare readonly cover: string | null;
  declare readonly author: string | null;
  declare readonly likes: number | null;
  declare readonly comments: number | null;
  declare readonly views: number | null;
  declare readonly like: readonly string[] | null;
  declare readonly datetime: CloudTimestamp | null;

  constructor(docId: string, fields: Partial<SchemaFields<typeof THREAD_MODEL_KEYS>> = {}) {
    this.docId = docId;
    fillFields(this, THREAD_MODEL_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): ThreadModel {
    return new ThreadModel(doc.id, readFields(doc, 'threads', THREAD_MODEL_KEYS));
  }
}

const COMMENT_MODEL_KEYS = { threadID: 'text', uid: 'text', comment: 'text', name: 'text', likes: 'integer', like: 'list', datetime: 'timestamp' } as const;

/** One comment on a thread, or a reply to a comment. Read from "comments". */
export class CommentModel {
  declare readonly docId: string;
  declare readonly threadID: string | null;
  declare readonly uid: string | null;
  declare readonly comment: string | null;
  declare readonly name: string | null;
  declare readonly likes: number | null;
  declare readonly like: readonly string[] | null;
  declare readonly datetime: CloudTimestamp | null;

  constructor(docId: string, fields: Partial<SchemaFields<typeof COMMENT_MODEL_KEYS>> = {}) {
    this.docId = docId;
    fillFields(this, COMMENT_MODEL_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): CommentModel {
    return new CommentModel(doc.id, readFields(doc, 'comments', COMMENT_MODEL_KEYS));
  }
}

const TIPS_PERIOD_KEYS = { content: 'text' } as const;

/** One period tip. Read from "tips". */
export class TipsPeriod {
  declare readonly content: string | null;

  constructor(fields: Partial<SchemaFields<typeof TIPS_PERIOD_KEYS>> = {}) {
    fillFields(this, TIPS_PERIOD_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): TipsPeriod {
    return new TipsPeriod(readFields(doc, 'tips', TIPS_PERIOD_KEYS));
  }

  /** This tip in the combined list of tips, where every tip is a fitness tip. */
  asFitnessTip(): TipsFitness {
    return new TipsFitness({ content: this.content });
  }
}

const TIPS_FITNESS_KEYS = { content: 'text' } as const;

/** One fitness tip. Read from "tips". */
export class TipsFitness {
  declare readonly content: string | null;

  constructor(fields: Partial<SchemaFields<typeof TIPS_FITNESS_KEYS>> = {}) {
    fillFields(this, TIPS_FITNESS_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): TipsFitness {
    return new TipsFitness(readFields(doc, 'tips', TIPS_FITNESS_KEYS));
  }
}

const LINKS_KEYS = {
  huawei: 'text', samsung: 'text', google: 'text', isHuawei: 'boolean', isSamsung: 'boolean', isGoogle: 'boolean', paypal: 'text', isPaypal: 'boolean',
  support: 'text', review: 'text', bannerUnit: 'text', interstitialUnit: 'text',
} as const;

/** The store, update and donation links. Read from "links". */
export class Links {
  declare readonly huawei: string | null;
  declare readonly samsung: string | null;
  declare readonly google: string | null;
  declare readonly isHuawei: boolean | null;
  declare readonly isSamsung: boolean | null;
  declare readonly isGoogle: boolean | null;
  declare readonly paypal: string | null;
  declare readonly isPaypal: boolean | null;
  /** The support page and the store's review page; null or "" hides their settings tiles. */
  declare readonly support: string | null;
  declare readonly review: string | null;
  /** The ad units; null or "" shows no ads of that kind. */
  declare readonly bannerUnit: string | null;
  declare readonly interstitialUnit: string | null;

  constructor(fields: Partial<SchemaFields<typeof LINKS_KEYS>> = {}) {
    fillFields(this, LINKS_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): Links {
    return new Links(readFields(doc, 'links', LINKS_KEYS));
  }
}

const VERSION_KEYS = { current: 'text' } as const;

/** The latest published version. Read from "versions". */
export class Version {
  declare readonly current: string | null;

  constructor(fields: Partial<SchemaFields<typeof VERSION_KEYS>> = {}) {
    fillFields(this, VERSION_KEYS, fields);
  }

  static fromDoc(this: void, doc: DocumentSnapshot): Version {
    return new Version(readFields(doc, 'versions', VERSION_KEYS));
  }
}

const INSIGHTS_KEYS = {
  title: 'text',
  subtitle: 'text',
  content: 'text',
  imageUrl: 'text',
  writer: 'text',
  source: 'text',
  link: 'text',
  views: 'integer',
  datetime: 'timestamp',
} as const;

export type InsightsFields = Partial<SchemaFields<typeof INSIGHTS_KEYS>>;

/**
 * One article. `collectionName` names the collection whose view counter the article view moves: a
 * fitness article placed in the combined article list is a `CycleInsights` carrying "fitnessInsights".
 */
export class CycleInsights {
  declare readonly docId: string;
  declare readonly title: string | null;
  declare readonly subtitle: string | null;
  declare readonly content: string | null;
  declare readonly imageUrl: string | null;
  declare readonly writer: string | null;
  declare readonly source: string | null;
  declare readonly link: string | null;
  declare readonly collectionName: string;
  declare readonly views: number | null;
  declare readonly datetime: CloudTimestamp | null;

  constructor(docId: string, fields: InsightsFields = {}, collectionName = 'cycleInsights') {
    this.docId = docId;
    fillFields(this, INSIGHTS_KEYS, fields);
    this.collectionName = collectionName;
  }

  static fromDoc(this: void, doc: DocumentSnapshot): CycleInsights {
    return new CycleInsights(doc.id, readFields(doc, 'cycleInsights', INSIGHTS_KEYS));
  }
}

/** One fitness article. Read from "fitnessInsights". */
export class FitnessInsights {
  declare readonly docId: string;
  declare readonly title: string | null;
  declare readonly subtitle: string | null;
  declare readonly content: string | null;
  declare readonly imageUrl: string | null;
  declare readonly writer: string | null;
  declare readonly source: string | null;
  declare readonly link: string | null;
  declare readonly collectionName: 'fitnessInsights';
  declare readonly views: number | null;
  declare readonly datetime: CloudTimestamp | null;

  constructor(docId: string, fields: InsightsFields = {}) {
    this.docId = docId;
    fillFields(this, INSIGHTS_KEYS, fields);
    this.collectionName = 'fitnessInsights';
  }

  static fromDoc(this: void, doc: DocumentSnapshot): FitnessInsights {
    return new FitnessInsights(doc.id, readFields(doc, 'fitnessInsights', INSIGHTS_KEYS));
  }

  /** This article in the combined article list: a `CycleInsights` that carries its own collection. */
  asCycleInsights(): CycleInsights {
    const { title, subtitle, content, imageUrl, writer, source, link, views, datetime } = this;
    return new CycleInsights(this.docId, { title, subtitle, content, imageUrl, writer, source, link, views, datetime }, 'fitnessInsights');
  }
}
