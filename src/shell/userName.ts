import type { Users } from '../store/records';

/** The user's name; a missing "name" record (or one without a name) reads as "". */
export function userName(methods: { getUser(key: string): Users | null }): string {
  return methods.getUser('name')?.name ?? '';
}
