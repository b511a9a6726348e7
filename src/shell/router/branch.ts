import type { Users } from '../../store/records';

/** The app mode that a store kept from the earlier edition may hold. */
export const OLD_APP_MODE = 'Did Azavezu';

export type LayerBranch = 'signingIn' | 'firstRun' | 'migration' | 'main';

/**
 * What the window shows, from the user records: the sign-in until "started", the first run until
 * "inserted", the migration notice for exactly the old app mode, else the main page. A record that is
 * missing counts as not done, so a damaged store leads back through the sign-in or the first run.
 */
export function selectBranch(users: { getUser(key: string): Users | null }): LayerBranch {
  if (users.getUser('started')?.started !== true) return 'signingIn';
  if (users.getUser('inserted')?.inserted !== true) return 'firstRun';
  if (users.getUser('app')?.app === OLD_APP_MODE) return 'migration';
  return 'main';
}
