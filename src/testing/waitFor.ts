import { vi } from 'vitest';
import { WAIT_MS } from './timeouts.ts';

/**
 * vi.waitFor with the project's bound: it retries the callback until it stops throwing, and gives up
 * only after WAIT_MS. vi.waitFor's own default of one second is too short for a busy machine.
 */
export function waitFor<T>(callback: () => T | Promise<T>, options: { interval?: number } = {}): Promise<T> {
  return vi.waitFor(callback, { timeout: WAIT_MS, ...options });
}
