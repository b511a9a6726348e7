/*
 * Checks that calls share one fetch and its result, and that a failure is not kept; a counter
 * inside the fetch function shows how often it really ran.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('shares one fetch among its calls and keeps the result', async () => {
    let fetches = 0;
    const load = loadOnce(() => Promise.resolve(++fetches));
    expect(load.loaded()).toBeNull();
    // The second call comes before the first fetch has settled, so both get the same promise and
    // the value 1.
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, await load(), load.loaded(), fetches]).toEqual([1, 1, 1, 1, 1]);
  });

  it('forgets a failed fetch, so the next call fetches again', async () => {
    let fetches = 0;
    const load = loadOnce(() => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('there')));
    await expect(load()).rejects.toThrow('offline');
    expect(load.loaded()).toBeNull();
    expect(await load()).toBe('there');
    expect(fetches).toBe(2);
  });
});
