/*
 * Checks that `app` builds its `AppFunctions` at the first use and then keeps that one instance,
 * with its day fixed. Since this happens once per module, the module registry is reset before each
 * test and `load` imports everything again. Dependencies have to be provided before anything
 * touches `app`; afterwards providing them throws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test gets a fresh module, so a fresh, not yet made `app`.
beforeEach(() => {
  vi.resetModules();
});

async function load() {
  const module = await import('./app.ts');
  // Has to come from the same fresh graph as `app`: a class loaded before the reset is a different
  // object, and the `toBeInstanceOf` check would fail against it.
  const { AppFunctions } = await import('./AppFunctions.ts');
  // Date-times from the same fresh module graph as the app.
  const { DateTime, Duration } = await import('../platform/datetime/DateTime.ts');
  const { SettableClock } = await import('../platform/clock/Clock.ts');
  return { ...module, AppFunctions, DateTime, Duration, SettableClock };
}

describe('app', () => {
  it('is made at its first use, and its day is fixed from then on', async () => {
    const { app, provideAppDependencies, getApp, AppFunctions, DateTime, Duration, SettableClock } = await load();
    const clock = new SettableClock(DateTime.local(2024, 3, 5, 23, 59, 59, 999, 250));
    provideAppDependencies({ clock });
    // Moves the clock over midnight after the dependencies are given but before `app` is used. Had
    // the instance been made at once, its day would be 5 March and not 6 March.
    clock.advance(Duration.minutes(1));

    expect(app.today.toString()).toBe('2024-03-06 00:00:59.999250');
    expect(app.todayDate.toString()).toBe('2024-03-06 00:00:00.000');
    clock.advance(Duration.days(3));
    expect(app.todayDate.toString()).toBe('2024-03-06 00:00:00.000');
    expect(getApp()).toBe(getApp());
    expect(app).toBeInstanceOf(AppFunctions);
    expect(() => provideAppDependencies({ clock })).toThrow();
  });

  it('calls through to the one instance, methods included', async () => {
    const { app, provideAppDependencies, DateTime, SettableClock } = await load();
    provideAppDependencies({ clock: new SettableClock(DateTime.local(2024, 3, 10, 12)) });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- the app hands out bound methods
    const { ago } = app;
    // Called without its object, so an unbound method would fail on reading `this.today`. The
    // start is just 12 hours after noon on 10 March, yet it counts as tomorrow.
    expect(ago(DateTime.local(2024, 3, 11), false)).toBe('Period should start tomorrow');
    expect(app.changeDateTime(DateTime.local(2024, 3, 5, 14, 7, 31, 999, 250)).toString()).toBe('2024-03-05 14:07:31.000');
    expect(app.changeDT(DateTime.local(2024, 3, 5, 23, 59, 59, 999)).toString()).toBe('2024-03-05 00:00:00.000');
  });

  it('reports a missing notification service when the water settings are written', async () => {
    // No dependencies are provided here, so the default notification lookup, which throws, is in
    // place.
    const { app } = await load();
    const { openTestStore } = await import('./testing/store.ts');
    const { Users } = await import('../store/records/index.ts');
    const { methods } = await openTestStore();
    await methods.putUser('name', new Users({ name: 'Ada' }));
    // The interval of 30 is above the one-minute minimum, so the RangeError for short intervals
    // cannot be what rejects; the pattern pins the failure to the missing service.
    await expect(app.putWaterSettings(methods, false, 5, 8, 21, 30, true, '', false)).rejects.toThrow(/notification service/);
  });
});
