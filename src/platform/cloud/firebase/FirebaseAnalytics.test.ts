/*
 * Checks FirebaseAnalytics against a fake API that records calls, so no Firebase code loads. Each
 * test passes the adapter a loader, awaits its methods, and compares what reached the API with the
 * exact list expected. The cases cover what is let through, what is filtered out, and a loader
 * that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseAnalytics, type AnalyticsApi } from './FirebaseAnalytics';

/**
 * Both the API and its log are returned. All three methods push into one array, so a comparison
 * also checks order across methods and catches extra calls.
 */
function recorder(): { api: AnalyticsApi; calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    api: {
      setUserId: (uid) => calls.push(['setUserId', uid]),
      setUserProperties: (properties) => calls.push(['setUserProperties', properties]),
      logEvent: (name, parameters) => calls.push(['logEvent', name, parameters]),
    },
  };
}

describe('analytics on Firebase', () => {
  it('reports the account, its role, sign-up, login and screens', async () => {
    const { api, calls } = recorder();
    const analytics = new FirebaseAnalytics(() => Promise.resolve(api));
    await analytics.setUserId('u1');
    await analytics.setUserProperty('user_role', 'basic');
    await analytics.logEvent('sign_up', { method: 'Anonymously' });
    await analytics.logScreenView('Calendar', 'CalendarPage');
    expect(calls).toEqual([
      ['setUserId', 'u1'],
      ['setUserProperties', { user_role: 'basic' }],
      ['logEvent', 'sign_up', { method: 'Anonymously' }],
      ['logEvent', 'screen_view', { firebase_screen: 'Calendar', firebase_screen_class: 'CalendarPage' }],
    ]);
  });

  it('drops other events, parameters and properties, so no health data leaves', async () => {
    const { api, calls } = recorder();
    const analytics = new FirebaseAnalytics(() => Promise.resolve(api));
    await analytics.logEvent('period_started', { flow: 'heavy' });
    // An allowed event with mixed parameters: the event survives and only `method` is kept, while
    // the events around it vanish whole.
    await analytics.logEvent('login', { method: 'email', weight: 61.5, symptoms: 'cramps' });
    await analytics.setUserProperty('cycle_length', '28');
    expect(calls).toEqual([['logEvent', 'login', { method: 'email' }]]);
  });

  it('does nothing, and fails nothing, when analytics cannot load', async () => {
    const analytics = new FirebaseAnalytics(() => Promise.reject(new Error('blocked')));
    // The adapter's rejection handler runs in a microtask, so a spy installed before the first
    // await still catches the warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(analytics.setUserId('u1')).resolves.toBeUndefined();
    await expect(analytics.logEvent('login', { method: 'email' })).resolves.toBeUndefined();
    // Two calls but one warning, because both await the same load promise.
    expect(warn.mock.calls).toEqual([['Analytics is off:', new Error('blocked')]]);
    warn.mockRestore();
  });
});
