/*
 * Checks that a failure of background work reaches its reporter, the default or a given one, and
 * goes no further. Each case waits one timer turn before asserting, since the reports run in
 * promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireAndForget } from './fireAndForget';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fireAndForget', () => {
  it('hands a rejection to the reporter and leaves no unhandled rejection', async () => {
    // A listener of its own lets the test see an unhandled rejection as a call it can count.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const report = vi.fn();
    const failure = new Error('disk full');
    fireAndForget(Promise.reject(failure), report);
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(report).toHaveBeenCalledWith(failure);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('reports nothing for work that succeeds', async () => {
    const report = vi.fn();
    fireAndForget(Promise.resolve(42), report);
    await settle();
    expect(report).not.toHaveBeenCalled();
  });

  it('reports to the console by default and survives a reporter that throws', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireAndForget(Promise.reject(new Error('a')));
    fireAndForget(Promise.reject(new Error('b')), () => {
      throw new Error('reporter broke');
    });
    await settle();
    expect(consoleError).toHaveBeenCalledTimes(2);
    // The second argument is the error itself, so the first failure prints as "Error: a".
    expect(String(consoleError.mock.calls[0]?.[1])).toContain('a');
    consoleError.mockRestore();
  });
});
