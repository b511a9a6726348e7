import { useSyncExternalStore } from 'react';

/** What a screen asks for: a class for the shared objects, a token for the feeds' values. */
export type Key<T> = (abstract new (...args: never[]) => T) | FeedKey<T>;

/** The type of a feed's value, e.g. `listOf(Version)`. */
export class FeedKey<T> {
  declare readonly value: T;
  constructor(readonly name: string) {}
}

const listKeys = new Map<unknown, FeedKey<unknown>>();
const optionalKeys = new Map<unknown, FeedKey<unknown>>();

/** The key of a feed of lists of `type`; the same key for the same type. */
export function listOf<T>(type: abstract new (...args: never[]) => T): FeedKey<readonly T[]> {
  let key = listKeys.get(type);
  if (!key) listKeys.set(type, (key = new FeedKey(`list of ${type.name}`)));
  return key as FeedKey<readonly T[]>;
}

/** The key of a feed of an optional `type`. */
export function optionalOf<T>(type: abstract new (...args: never[]) => T): FeedKey<T | null> {
  let key = optionalKeys.get(type);
  if (!key) optionalKeys.set(type, (key = new FeedKey(`optional ${type.name}`)));
  return key as FeedKey<T | null>;
}

/** Anything a view can follow: the holders, the change-announcing objects and the feeds. */
export interface Watchable {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => unknown;
}

/** The store object's and similar objects' way of announcing. */
interface Announcing {
  addListener(listener: () => void): () => void;
  readonly version: number;
}

function isWatchable(value: unknown): value is Watchable {
  const v = value as Partial<Watchable> | null;
  return typeof v === 'object' && v !== null && typeof v.subscribe === 'function' && typeof v.getSnapshot === 'function';
}

function isAnnouncing(value: unknown): value is Announcing {
  const v = value as Partial<Announcing> | null;
  return typeof v === 'object' && v !== null && typeof v.addListener === 'function' && typeof v.version === 'number';
}

function watchableOf(value: unknown, name: string): Watchable {
  if (isWatchable(value)) return { subscribe: value.subscribe.bind(value), getSnapshot: changeCount(value.getSnapshot.bind(value)) };
  if (isAnnouncing(value)) return { subscribe: (listener) => value.addListener(listener), getSnapshot: () => value.version };
  throw new TypeError(`The shared object ${name} cannot be watched`);
}

/**
 * A snapshot that never comes back to an earlier one: the count of changes seen. React 18 can keep a
 * stale snapshot for a view that also set its own state while rendering, and then misses the state
 * going back to that value (a sheet that stays open after it was closed); a count never goes back.
 */
function changeCount(getSnapshot: () => unknown): () => number {
  let last = getSnapshot();
  let count = 0;
  return () => {
    const now = getSnapshot();
    if (!Object.is(now, last)) {
      last = now;
      count += 1;
    }
    return count;
  };
}

interface Entry {
  readonly name: string;
  readonly create: () => unknown;
  readonly feed: boolean;
  made?: { readonly instance: unknown; readonly watchable: Watchable };
}

export interface Feedlike<T> extends Watchable {
  readonly value: T;
}

/**
 * Shared objects offered by type. An object is described first and made at its first lookup, once;
 * a feed offers its current value. A scope asks its parent for types it does not offer.
 */
export class Scope {
  readonly #entries = new Map<unknown, Entry>();

  constructor(readonly parent: Scope | null = null) {}

  /** Describes an object; it is not made until someone looks it up. */
  describe<T>(type: abstract new (...args: never[]) => T, create: () => T): this {
    this.#add(type, { name: type.name, create, feed: false });
    return this;
  }

  /** Offers a feed's current value under `key`. */
  offerFeed<T>(key: Key<T>, feed: Feedlike<T>): this {
    this.#add(key, { name: key.name, create: () => feed, feed: true });
    return this;
  }

  offers(key: Key<unknown>): boolean {
    return this.#entries.has(key) || (this.parent?.offers(key) ?? false);
  }

  /** The value under `key`, without following it. Asking for a type no scope offers is a programming error. */
  read<T>(key: Key<T>): T {
    const { entry, made } = this.#lookup(key);
    return (entry.feed ? (made.instance as Feedlike<T>).value : made.instance) as T;
  }

  /** What a view subscribes to for `key`; the same functions on every call. */
  watchable(key: Key<unknown>): Watchable {
    return this.#lookup(key).made.watchable;
  }

  #add(key: unknown, entry: Entry): void {
    if (this.#entries.has(key)) throw new Error(`${entry.name} is offered twice in one scope`);
    this.#entries.set(key, entry);
  }

  #lookup(key: Key<unknown>): { entry: Entry; made: NonNullable<Entry['made']> } {
    const entry = this.#entries.get(key);
    if (!entry) {
      if (this.parent) return this.parent.#lookup(key);
      throw new Error(`No scope offers ${key.name}`);
    }
    if (!entry.made) {
      const instance = entry.create();
      entry.made = { instance, watchable: watchableOf(instance, entry.name) };
    }
    return { entry, made: entry.made };
  }
}

let active: Scope | null = null;

/** Makes `scope` the one that `watch` and `read` look in (start-up does; tests do for their own scopes). */
export function activateScope(scope: Scope | null): void {
  active = scope;
}

export function activeScope(): Scope {
  if (!active) throw new Error('No shared objects yet: start-up has not described them');
  return active;
}

/** Looks `key` up once, without following it: for handlers and for a view's start. */
export function read<T>(key: Key<T>): T {
  return activeScope().read(key);
}

/**
 * Looks `key` up while a view renders and follows it: the view renders again when the holder takes a
 * new state, the object announces a change or the feed takes a new value. A hook: call it at the top
 * of the render, unconditionally.
 */
export function watch<T>(key: Key<T>): T {
  const scope = activeScope();
  const { subscribe, getSnapshot } = scope.watchable(key);
  // Named like `read` on purpose; it is a hook all the same.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useSyncExternalStore(subscribe, getSnapshot);
  return scope.read(key);
}
