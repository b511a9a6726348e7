/*
 * Runs openPage against real NavigatorState objects, with module loads that the tests settle by
 * hand. A case starts a load, lets it arrive or fail, waits for the promise chain to run, and then
 * reads the navigator's routes. The route count includes the home page, so 1 means that nothing
 * was pushed.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './navigation/NavigatorState.ts';
import { openPage } from './pages.tsx';
import { expectConsoleError } from '../testing/console.ts';

/**
 * A zero timeout fires after the queued promise callbacks, so by then both the push and the
 * release of openPage's guard in `finally` have run.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A page module whose arrival the test decides. */
function heldModule(name: string) {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const arrived = new Promise<() => ReactNode>((resolve, reject) => {
    arrive = () => resolve(() => name);
    fail = reject;
  });
  return { load: vi.fn(() => arrived), arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

describe('openPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('pushes the page, with its name, only once its module is there', async () => {
    const navigator = new NavigatorState(() => null);
    const module = heldModule('Register');
    openPage(navigator, module.load, { name: 'Registration' });
    await settle();
    expect(navigator.routes).toHaveLength(1);
    module.arrive();
    await settle();
    expect(navigator.routes.map((route) => route.name)).toEqual([null, 'Registration']);
    expect(navigator.top.build()).toBe('Register');
  });

  it('opens nothing more for taps that land while a module is on its way, and opens again after', async () => {
    const navigator = new NavigatorState(() => null);
    const first = heldModule('More');
    const second = heldModule('Cloud Storage');
    openPage(navigator, first.load);
    openPage(navigator, first.load);
    openPage(navigator, second.load);
    // openPage marks the navigator before it calls the loader, so the second and third taps return
    // at the guard without loading: 1 call and 0 calls.
    expect([first.load.mock.calls.length, second.load.mock.calls.length]).toEqual([1, 0]);
    first.arrive();
    await settle();
    expect(navigator.routes).toHaveLength(2);
    openPage(navigator, second.load);
    second.arrive();
    await settle();
    expect(navigator.routes.map((route) => route.build())).toEqual([null, 'More', 'Cloud Storage']);
  });

  it('reports a module that does not come, pushes nothing, and lets the next tap try again', async () => {
    const navigator = new NavigatorState(() => null);
    const missing = heldModule('Start Period');
    const report = expectConsoleError('Background work failed: Error: offline');
    openPage(navigator, missing.load);
    missing.fail(new Error('offline'));
    // The report comes from the promise after `finally`, so the guard is already released when the
    // retry starts.
    await report.arrived();
    expect(navigator.routes).toHaveLength(1);
    const retry = heldModule('Start Period');
    openPage(navigator, retry.load);
    retry.arrive();
    await settle();
    expect(navigator.routes).toHaveLength(2);
  });

  it('keeps each navigator to itself', async () => {
    const one = new NavigatorState(() => null);
    const other = new NavigatorState(() => null);
    const held = heldModule('More');
    const ready = heldModule('More');
    openPage(one, held.load);
    openPage(other, ready.load);
    ready.arrive();
    await settle();
    // The guard is kept per navigator: `one` is still held by its pending load and has only its
    // home page, while `other` has pushed.
    expect([one.routes.length, other.routes.length]).toEqual([1, 2]);
  });
});
