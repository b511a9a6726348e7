/*
 * Checks what the two start-up scopes hand out: the shared objects of the first and the cloud
 * feeds of the second. Each test builds its own store, backend and scopes in memory through
 * scopes(), then does its lookups on the second scope, which reaches the first scope's objects
 * through its parent.
 */
import { describe, expect, it } from 'vitest';
import { CloudUser } from '../../cloud/AuthService';
import { MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend';
import { DateTime } from '../../platform/datetime/DateTime';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem';
import { Methods } from '../../store/Methods';
import { openStore } from '../../store/openStore';
import { MedicineBloc, NavigationBloc, NavigationStates } from '../holders';
import { ThemeMethod } from '../theme';
import { describeFirstScope, describeSecondScope, firstScopeTypes } from './objectGraph';
import { Feeds } from '../../cloud/feedKeys';

async function scopes() {
  const store = await openStore({ fs: new MemoryFileSystem(), today: () => DateTime.local(2024, 3, 5) });
  const backend = new MemoryCloudBackend();
  const first = describeFirstScope(store.boxes, new RecordingDisplay());
  return { store, backend, first, second: describeSecondScope(first, backend) };
}

describe('the object graph', () => {
  it('offers the eighteen objects by their types, each its own instance', async () => {
    const { second } = await scopes();
    expect(firstScopeTypes).toHaveLength(18);
    const made: object[] = firstScopeTypes.map((type: abstract new (...args: never[]) => object) => second.read(type));
    made.forEach((object, i) => expect(object).toBeInstanceOf(firstScopeTypes[i]!));
    // A set compares objects by identity, so 18 entries mean that no two types share an instance.
    expect(new Set(made).size).toBe(18);
    expect(second.read(NavigationBloc).state).toBe(NavigationStates.Index);
    expect(second.read(MedicineBloc).medicines).toEqual([]);
  });

  it('gives Methods the user boxes and ThemeMethod the theme box', async () => {
    const { store, second } = await scopes();
    const methods = second.read(Methods);
    expect(methods.userBox).toBe(store.boxes.user);
    // Looks through the object's own enumerable properties, so a theme box held under another name
    // would be found as well.
    expect(Object.values(methods).includes(store.boxes.theme)).toBe(false);
    expect(second.read(ThemeMethod).themeBox).toBe(store.boxes.theme);
  });

  it('offers the feeds with their starting values, and no app-level user feed', async () => {
    const { second, backend } = await scopes();
    await backend.documents.add('versions', { current: '3.1.2' });
    expect(second.read(Feeds.version)).toEqual([]);
    expect(second.read(Feeds.links)).toEqual([]);
    expect(second.read(Feeds.user)).toEqual(new CloudUser(null));
    // Only the application view offers CloudUser itself.
    expect(second.offers(CloudUser)).toBe(false);
  });
});
