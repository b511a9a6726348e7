import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from './RecordingAnalytics';

describe('RecordingAnalytics', () => {
  it('records every call in order and holds the user id and properties', async () => {
    const analytics = new RecordingAnalytics();
    await analytics.setUserId('u1');
    await analytics.setUserProperty('user_role', 'basic');
    await analytics.logEvent('sign_up', { method: 'Anonymously' });
    await analytics.logScreenView('Home', 'Index');
    expect(analytics.calls).toEqual([
      { kind: 'setUserId', uid: 'u1' },
      { kind: 'setUserProperty', name: 'user_role', value: 'basic' },
      { kind: 'logEvent', name: 'sign_up', parameters: { method: 'Anonymously' } },
      { kind: 'logScreenView', screenName: 'Home', screenClass: 'Index' },
    ]);
    // A property that was never set reads as null.
    expect([analytics.userId, analytics.userProperty('user_role'), analytics.userProperty('other')]).toEqual(['u1', 'basic', null]);
  });

  it('with a failure set, rejects every call, records it, and changes nothing it holds', async () => {
    const analytics = new RecordingAnalytics();
    await analytics.setUserId('u1');
    analytics.failure = new Error('sink down');
    await expect(analytics.setUserId('u2')).rejects.toThrow('sink down');
    await expect(analytics.logEvent('login')).rejects.toThrow('sink down');
    expect(analytics.userId).toBe('u1');
    // The first entry is the successful 'u1' call; the other two were rejected and are still
    // listed.
    expect(analytics.calls.map((c) => c.kind)).toEqual(['setUserId', 'setUserId', 'logEvent']);
    analytics.failure = null;
    await analytics.setUserId('u3');
    expect(analytics.userId).toBe('u3');
  });

  it('keeps a copy of the parameters it was given', async () => {
    const analytics = new RecordingAnalytics();
    const parameters: Record<string, string> = { method: 'email' };
    await analytics.logEvent('login', parameters);
    // Changes the caller's object after the call. If the recorder kept a reference to it, the
    // entry below would read 'changed'.
    parameters.method = 'changed';
    expect(analytics.calls[0]).toEqual({ kind: 'logEvent', name: 'login', parameters: { method: 'email' } });
  });
});
