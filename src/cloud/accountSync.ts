import type { Methods } from '../store/Methods';

/**
 * What the login and registration pages start after an account operation and never wait for:
 * the restore of an account's cloud copies and the first backup. Start-up hands in the engine's
 * versions; until then both do nothing.
 */
export interface AccountSync {
  restore(methods: Methods, uid: string): Promise<void>;
  backup(methods: Methods): Promise<void>;
}

const doNothing: AccountSync = {
  restore: () => Promise.resolve(),
  backup: () => Promise.resolve(),
};

let current: AccountSync = doNothing;

/** Replaces the given operations; the others keep what they were. */
export function provideAccountSync(sync: Partial<AccountSync>): void {
  current = { ...current, ...sync };
}

/** Back to the operations that do nothing (for tests). */
export function resetAccountSync(): void {
  current = doNothing;
}

export function accountSync(): AccountSync {
  return current;
}
