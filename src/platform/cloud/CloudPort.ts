/**
 * The cloud as the app sees it: accounts and document collections. One port, two backends
 * (the local cloud that ships with the app, and Firebase); nothing above this file knows which.
 */

/** A point in time as the document store keeps it: seconds and nanoseconds since the epoch. */
export class CloudTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Not a timestamp: ${seconds}s ${nanoseconds}ns`);
    }
  }

  static fromMicros(micros: number): CloudTimestamp {
    const seconds = Math.floor(micros / 1_000_000);
    return new CloudTimestamp(seconds, Math.round((micros - seconds * 1_000_000) * 1000));
  }

  static fromMillis(millis: number): CloudTimestamp {
    return CloudTimestamp.fromMicros(millis * 1000);
  }

  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  isEqual(other: CloudTimestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** A value stored in a document field. Integers and reals are both numbers, as in the document store. */
export type CloudValue =
  | null
  | boolean
  | number
  | string
  | CloudTimestamp
  | readonly CloudValue[]
  | { readonly [field: string]: CloudValue };

/** Placeholders that the store resolves when it applies a write. */
export type FieldSentinel =
  | { readonly sentinel: 'serverTimestamp' }
  | { readonly sentinel: 'arrayUnion'; readonly values: readonly CloudValue[] }
  | { readonly sentinel: 'arrayRemove'; readonly values: readonly CloudValue[] }
  | { readonly sentinel: 'increment'; readonly by: number };

export const FieldValue = {
  serverTimestamp: (): FieldSentinel => ({ sentinel: 'serverTimestamp' }),
  arrayUnion: (...values: CloudValue[]): FieldSentinel => ({ sentinel: 'arrayUnion', values }),
  arrayRemove: (...values: CloudValue[]): FieldSentinel => ({ sentinel: 'arrayRemove', values }),
  increment: (by: number): FieldSentinel => ({ sentinel: 'increment', by }),
};

/** The fields of a write: plain values, or sentinels at the top level of the document. */
export type WriteData = { readonly [field: string]: CloudValue | FieldSentinel };

export type DocumentData = { readonly [field: string]: CloudValue };

export interface DocumentSnapshot {
  readonly id: string;
  /** Absent when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface CloudQuery {
  readonly collection: string;
  /** One equality filter. */
  readonly where?: { readonly field: string; readonly equals: CloudValue };
  /** Descending order on one field; documents without it are left out. Default: document-id order. */
  readonly orderByDescending?: string;
}

export type Unsubscribe = () => void;

import type { CloudError } from './cloudErrors';

export { CLOUD_ERROR_MESSAGES, CloudError, cloudError, type CloudErrorCode } from './cloudErrors';

export interface CloudAccount {
  readonly uid: string;
  /** Absent for an anonymous account. */
  readonly email: string | undefined;
  readonly isAnonymous: boolean;
}

export interface AuthPort {
  /** The signed-in account, kept across reloads and restarts. */
  currentUser(): CloudAccount | null;
  signInAnonymously(): Promise<CloudAccount>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudAccount>;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudAccount>;
  signOut(): Promise<void>;
  /** Called with the current state at once, then on every change (null when signed out). */
  onAuthStateChanged(listener: (account: CloudAccount | null) => void): Unsubscribe;
}

export interface DocumentsPort {
  /** Adds a document under a generated id and gives that id. */
  add(collection: string, data: WriteData): Promise<string>;
  /** Writes the whole document, creating or replacing it. */
  set(collection: string, id: string, data: WriteData): Promise<void>;
  /** Changes the named fields of an existing document; fails with 'not-found' when it is missing. */
  update(collection: string, id: string, data: WriteData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  get(collection: string, id: string): Promise<DocumentSnapshot>;
  query(query: CloudQuery): Promise<DocumentSnapshot[]>;
  /**
   * Live query: delivers the whole result on subscribe and again on every change of the result.
   * Errors (refused access, a dropped connection that cannot be restored) go to onError.
   */
  watch(query: CloudQuery, onNext: (documents: DocumentSnapshot[]) => void, onError?: (error: CloudError) => void): Unsubscribe;
}

export interface AnalyticsPort {
  setUserId(uid: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, string | number | boolean>>): Promise<void>;
  logScreenView(screenName: string, screenClass: string): Promise<void>;
}

/** One backend: what start-up hands to the rest of the system. */
/** Pictures stored by the cloud for the signed-in account (thread covers). */
export interface MediaPort {
  /** Stores a JPEG, PNG or WebP picture; gives the path the cloud serves it under. */
  upload(picture: Blob): Promise<string>;
}

export interface CloudBackend {
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly analytics: AnalyticsPort;
  /** Absent where the backend keeps no pictures. */
  readonly media?: MediaPort;
  /** Resolves once the backend is ready and the kept session (if any) is known. */
  initialize(): Promise<void>;
}
