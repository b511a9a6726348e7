/*
 * Runs seedFirestore against the Firebase emulators, writing through the Admin SDK and reading
 * back both with it and with the app's own FirebaseCloudBackend. The emulator status is read while
 * the module loads, since it decides whether the suite is skipped or the run fails. One set of
 * emulators serves both tests, and each test seeds project ids of its own, so documents from one
 * never count as kept in another.
 */
import { deleteApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDocuments } from '../server/seed/content';
import { RecordingAnalytics } from '../src/platform/analytics/RecordingAnalytics';
import { demoConfig, emulatorAdminApp, emulatorStatus, emulatorsRequired, projectRules, startEmulators, type RunningEmulators } from '../src/platform/cloud/firebase/emulators';
import { FirebaseCloudBackend } from '../src/platform/cloud/firebase/FirebaseCloudBackend';
import { seedFirestore } from './seed-firebase';

setLogLevel('silent');
const status = emulatorStatus();
if (!status.available) {
  if (emulatorsRequired()) throw new Error(`The Firebase tests must run here, but ${status.reason}`);
  console.warn(`Firebase tests skipped: ${status.reason}`);
}

let emulators: RunningEmulators;
const apps: App[] = [];

describe.skipIf(!status.available)('seeding a Firebase project', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    emulators = await startEmulators();
    // Set before adminOf is first called, because the Admin SDK's Firestore reads this variable to
    // find the emulator.
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestoreHost}:${emulators.firestorePort}`;
  }, 180_000);

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    // Still undefined when startEmulators failed, hence the optional call.
    await emulators?.stop();
  });

  const adminOf = (projectId: string) => {
    // The SDK refuses two differing apps under one name; the growing list gives seed-test-0,
    // seed-test-1 and so on.
    const app = emulatorAdminApp(projectId, `seed-test-${apps.length}`);
    apps.push(app);
    return getFirestore(app);
  };

  it('writes the seed content once, readable by a signed-in account under the rules', async () => {
    const project = 'demo-seed';
    await emulators.loadRules(project, await projectRules());
    const db = adminOf(project);
    expect(await seedFirestore(db)).toEqual({ written: seedDocuments.length, kept: 0 });
    // The edit sits between two seedings: create fails on an existing document, so the second run
    // must count it as kept and leave the new text.
    await db.collection('tips').doc(seedDocuments.find((d) => d.collection === 'tips')?.id ?? '').update({ content: 'edited here' });
    expect(await seedFirestore(db)).toEqual({ written: 0, kept: seedDocuments.length });

    // Admin writes bypass the security rules, so only this client's reads show that the loaded
    // rules let a signed-in account in.
    const client = new FirebaseCloudBackend({ config: demoConfig(project), persistence: inMemoryPersistence, analytics: new RecordingAnalytics(), emulators, appName: 'seed-reader' });
    try {
      await client.initialize();
      await client.auth.signInAnonymously();
      const articles = await client.documents.query({ collection: 'cycleInsights', orderByDescending: 'datetime' });
      expect(articles.length).toBe(seedDocuments.filter((d) => d.collection === 'cycleInsights').length);
      expect(articles[0]?.data?.imageUrl).toMatch(/^\/media\/.+\.png$/);
      const tips = await client.documents.query({ collection: 'tips' });
      expect(tips.map((t) => t.data?.content)).toContain('edited here');
    } finally {
      await client.close();
    }
  });

  it('gives the pictures an https address when asked, and refuses any other kind', async () => {
    const db = adminOf('demo-seed-media');
    await seedFirestore(db, { mediaBase: 'https://cdn.example.org/media/' });
    const threads = await db.collection('threads').get();
    // Without this, an empty collection would pass the loop below unchecked.
    expect(threads.size).toBeGreaterThan(0);
    // The base was given with a trailing slash; were it not stripped, the joined address would
    // hold a double slash and fail this pattern.
    for (const thread of threads.docs) expect(thread.get('cover')).toMatch(/^https:\/\/cdn\.example\.org\/media\/[^/]+$/);
    await expect(seedFirestore(adminOf('demo-seed-http'), { mediaBase: 'http://cdn.example.org' })).rejects.toThrow('--media-base must be an https address');
  });
});
