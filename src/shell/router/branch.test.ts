/*
 * Tests two pure readers of the user records, `selectBranch` and `userName`, on small tables of
 * stored records. Each row gives the records by key and the expected result, and `records` turns
 * them into the one method both functions need. No store, view or scope is involved.
 */
import { describe, expect, it } from 'vitest';
import { Users } from '../../store/records';
import { userName } from '../userName';
import { selectBranch } from './branch';

/**
 * A key missing from the row reads as null, as a record that was never stored does.
 */
function records(entries: Record<string, Users>) {
  return { getUser: (key: string): Users | null => entries[key] ?? null };
}

describe('selectBranch', () => {
  // The order of the checks matters: the first row has "inserted" true and still gives the
  // sign-in, because "started" is looked at first. The old mode is compared exactly, so "did
  // azavezu" and "Did Azavezu " with its trailing blank both go to the main page.
  it.each([
    ['not started', { started: new Users({ started: false }), inserted: new Users({ inserted: true }) }, 'signingIn'],
    ['no "started" record', { inserted: new Users({ inserted: true }) }, 'signingIn'],
    ['started, not inserted', { started: new Users({ started: true }), inserted: new Users({ inserted: false }) }, 'firstRun'],
    ['started, no "inserted" record', { started: new Users({ started: true }) }, 'firstRun'],
    [
      'the old app mode',
      { started: new Users({ started: true }), inserted: new Users({ inserted: true }), app: new Users({ app: 'Did Azavezu' }) },
      'migration',
    ],
    [
      'the current app mode',
      { started: new Users({ started: true }), inserted: new Users({ inserted: true }), app: new Users({ app: 'Dur Adeduz' }) },
      'main',
    ],
    ['an empty app mode', { started: new Users({ started: true }), inserted: new Users({ inserted: true }), app: new Users({ app: '' }) }, 'main'],
    [
      'the old mode in other letters',
      { started: new Users({ started: true }), inserted: new Users({ inserted: true }), app: new Users({ app: 'did azavezu' }) },
      'main',
    ],
    [
      'the old mode with a blank',
      { started: new Users({ started: true }), inserted: new Users({ inserted: true }), app: new Users({ app: 'Did Azavezu ' }) },
      'main',
    ],
    ['no "app" and no "name" record', { started: new Users({ started: true }), inserted: new Users({ inserted: true }) }, 'main'],
  ])('%s -> %s', (_case, entries, branch) => {
    expect(selectBranch(records(entries))).toBe(branch);
  });
});

describe('userName', () => {
  // A missing record and a record without a name both read as the empty string, so callers need no
  // null check.
  it.each([
    ['a stored name', { name: new Users({ name: 'Ada' }) }, 'Ada'],
    ['no "name" record', {}, ''],
    ['a "name" record without a name', { name: new Users({}) }, ''],
  ])('%s reads as %j', (_case, entries, name) => {
    expect(userName(records(entries))).toBe(name);
  });
});
