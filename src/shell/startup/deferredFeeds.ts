import type { CloudFeeds } from '../../cloud/cloudFeeds';
import { CloudUser } from '../../cloud/CloudUser';
import type { CloudAccount, CloudBackend } from '../../platform/cloud/CloudPort';
import { fireAndForget } from '../../platform/fireAndForget';
import type { Feedlike } from '../scope/Scope';
import type { CloudCodeSource } from './cloudCode';

/** The stand-ins, one for each of the cloud's start-up feeds. */
export type DeferredCloudFeeds = { readonly [K in keyof CloudFeeds]: DeferredFeed<CloudFeeds[K]['value']> };

/** Maps a value that may still be on its way; a value already there is mapped at once. */
function then<A, B>(value: A | Promise<A>, map: (value: A) => B): B | Promise<B> {
  return value instanceof Promise ? value.then(map) : map(value);
}

/** The feeds the cloud's code makes, as far as these stand-ins need them. */
export interface ClosableFeed<T> extends Feedlike<T> {
  close(): void;
}

/**
 * A feed whose source comes with the cloud's code: its first value until that code is there, then
 * the value of the feed made from it. The code is asked for at the first look, as the feed's query
 * would start then; a failed fetch is asked for again at the next look.
 */
export class DeferredFeed<T> implements ClosableFeed<T> {
  #value: T | undefined;
  #firstTaken = false;
  #feed: ClosableFeed<T> | null = null;
  #asked = false;
  #closed = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    /** Read at the first look: what the loaded feed would show at once. */
    private readonly first: () => T,
    /** The feed made from the cloud's code; at once when that code is there already. */
    private readonly load: () => ClosableFeed<T> | Promise<ClosableFeed<T>>,
  ) {}

  get value(): T {
    this.#start();
    if (this.#feed !== null) return this.#feed.value;
    if (!this.#firstTaken) {
      this.#firstTaken = true;
      this.#value = this.first();
    }
    return this.#value as T;
  }

  readonly getSnapshot = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    const own = (): void => listener();
    this.#listeners.add(own);
    this.#start();
    return () => {
      this.#listeners.delete(own);
    };
  };

  /** Ends the delivery for good, of the loaded feed too. */
  close(): void {
    this.#closed = true;
    this.#feed?.close();
  }

  #start(): void {
    if (this.#asked || this.#closed) return;
    this.#asked = true;
    let got: ClosableFeed<T> | Promise<ClosableFeed<T>>;
    try {
      got = this.load();
    } catch (error) {
      this.#asked = false;
      throw error;
    }
    if (!(got instanceof Promise)) {
      this.#follow(got);
      return;
    }
    fireAndForget(
      got.then(
        (feed) => this.#follow(feed),
        (error: unknown) => {
          this.#asked = false;
          throw error;
        },
      ),
      (error) => console.warn('A cloud feed could not start:', error),
    );
  }

  #follow(feed: ClosableFeed<T>): void {
    if (this.#closed) {
      feed.close();
      return;
    }
    const before = this.#firstTaken ? this.#value : undefined;
    this.#feed = feed;
    feed.subscribe(() => this.#tell());
    if (!Object.is(feed.value, before)) this.#tell();
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The user the account service reports for this account; nothing for a signed-out state. */
function userOf(account: CloudAccount | null): CloudUser | null {
  return account === null ? null : new CloudUser(account.email ?? null);
}

/**
 * The ten start-up feeds, each starting as the cloud's own would (empty lists, and the signed-in user
 * from the backend's current account) and following the cloud's feeds once their code is there.
 */
export function deferredCloudFeeds(backend: CloudBackend, code: CloudCodeSource): DeferredCloudFeeds {
  let made: CloudFeeds | Promise<CloudFeeds> | null = null;
  const feeds = (): CloudFeeds | Promise<CloudFeeds> => {
    if (made !== null) return made;
    const making = then(code(), (loaded) => (made = loaded.createCloudFeeds(backend)));
    if (making instanceof Promise) {
      made = making;
      making.catch(() => {
        made = null;
      });
    }
    return making;
  };
  const list = <T>(pick: (made: CloudFeeds) => ClosableFeed<readonly T[]>): DeferredFeed<readonly T[]> =>
    new DeferredFeed<readonly T[]>(() => [], () => then(feeds(), pick));
  return {
    version: list((f) => f.version),
    cycleInsights: list((f) => f.cycleInsights),
    tipsPeriod: list((f) => f.tipsPeriod),
    tipsFitness: list((f) => f.tipsFitness),
    fitnessInsights: list((f) => f.fitnessInsights),
    links: list((f) => f.links),
    threads: list((f) => f.threads),
    users: list((f) => f.users),
    comments: list((f) => f.comments),
    user: new DeferredFeed<CloudUser | null>(
      () => userOf(backend.auth.currentUser()) ?? new CloudUser(null),
      () => then(feeds(), (f) => f.user),
    ),
  };
}

/** The application view's user feed: starts with the e-mail "" unless someone is signed in. */
export function deferredAppUserFeed(backend: CloudBackend, code: CloudCodeSource): DeferredFeed<CloudUser> {
  return new DeferredFeed<CloudUser>(
    () => userOf(backend.auth.currentUser()) ?? new CloudUser(''),
    () => then(code(), (loaded) => loaded.createAppUserFeed(backend)),
  );
}
