/*
 * Tests how `Scope` makes, finds and follows shared objects, without rendering a view. Objects are
 * described with a factory and feeds are offered under a key; counters in the factories and in the
 * live source show when the work really happens. Identity checks with `toBe` matter throughout,
 * because lookups compare keys by identity and views rely on getting the same instance and the
 * same subscribe function again.
 */
import { describe, expect, it } from 'vitest';
import { Feed, LiveSource } from '../../cloud/Feed';
import { ChangeNotifier } from '../holders/ChangeNotifier';
import { listOf, optionalOf, Scope } from './Scope';

/**
 * Gives the tests a public way to announce a change.
 */
class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}
/**
 * Empty on purpose: the class itself is the key, and its name appears in the error text.
 */
class Other {}
class Model {}

describe('Scope', () => {
  it('makes an object at its first lookup, once', () => {
    let made = 0;
    const scope = new Scope().describe(Counter, () => {
      made++;
      return new Counter();
    });
    expect(made).toBe(0);
    const first = scope.read(Counter);
    expect(scope.read(Counter)).toBe(first);
    expect(made).toBe(1);
  });

  it('asks its parent for what it does not offer, and refuses a type nobody offers', () => {
    const parent = new Scope().describe(Counter, () => new Counter());
    const child = new Scope(parent);
    // The child passes the lookup up, so the instance is kept in the parent's entry and both
    // scopes share it.
    expect(child.read(Counter)).toBe(parent.read(Counter));
    expect(() => child.read(Other)).toThrow('No scope offers Other');
  });

  it('refuses a type offered twice in one scope', () => {
    const scope = new Scope().describe(Counter, () => new Counter());
    expect(() => scope.describe(Counter, () => new Counter())).toThrow('offered twice');
  });

  it('follows a change-announcing object through its version', () => {
    const scope = new Scope().describe(Counter, () => new Counter());
    const watched = scope.watchable(Counter);
    let told = 0;
    watched.subscribe(() => told++);
    const before = watched.getSnapshot();
    scope.read(Counter).bump();
    expect(told).toBe(1);
    // The snapshot has to differ after a change, or `useSyncExternalStore` would see no reason to
    // render again.
    expect(watched.getSnapshot()).not.toBe(before);
    // A new subscribe function on each call would make React unsubscribe and subscribe again at
    // every render.
    expect(scope.watchable(Counter)).toBe(watched);
  });

  it('offers a feed by its value, starting the feed at the first lookup', () => {
    let started = 0;
    // Does nothing until the feed starts; the source then replaces it with the feed's own
    // callback.
    let deliver: (value: readonly Model[]) => void = () => {};
    const feed = new Feed<readonly Model[]>(
      new LiveSource((onValue) => {
        started++;
        deliver = onValue;
        return () => {};
      }),
      [],
    );
    const scope = new Scope().offerFeed(listOf(Model), feed);
    expect(started).toBe(0);
    // Nothing has been delivered yet, so the feed's initial empty list is returned, although this
    // same lookup starts the source.
    expect(scope.read(listOf(Model))).toEqual([]);
    expect(started).toBe(1);
    const next = [new Model()];
    deliver(next);
    // For a feed, `read` takes the current value each time instead of keeping the first one, so
    // the delivered array itself comes back.
    expect(scope.read(listOf(Model))).toBe(next);
  });

  it('gives one key per type for lists and for optional values, and tells them apart', () => {
    // Without a shared key, a feed offered under one `listOf(Model)` could not be found with
    // another.
    expect(listOf(Model)).toBe(listOf(Model));
    expect(optionalOf(Model)).toBe(optionalOf(Model));
    expect(listOf(Model)).not.toBe(optionalOf(Model));
    expect(listOf(Model)).not.toBe(listOf(Other));
  });
});
