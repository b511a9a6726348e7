import { vi } from 'vitest';

// What the store says when it opens a damaged box: the subject of the tests that damage boxes on purpose.
const RECOVERY_NOTE = /^(Recovering corrupted box\.|Restoring compacted file\.|The box "[^"]+" holds \d+ entries that could not be read; they are left out\.)$/;

/**
 * Spies on console.warn for cases that damage boxes: the store's notes on recovering them are
 * recorded for the case to check and kept off the output; any other warning goes on to the console
 * guard, which fails the case.
 */
export function recordRecoveryNotes() {
  const passOn = console.warn;
  return vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const [note] = args;
    if (args.length !== 1 || typeof note !== 'string' || !RECOVERY_NOTE.test(note)) passOn(...args);
  });
}
