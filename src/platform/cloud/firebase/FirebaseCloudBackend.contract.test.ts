/*
 * Runs the cases of cloudContract against FirebaseCloudBackend, with the Firebase emulators in
 * place of the live service. One emulator pair serves the whole suite and is started under
 * PROJECT, the same id the clients use. The factory empties it at each call, then hands out
 * clients and remembers them so that dispose can close them.
 */
import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { RecordingAnalytics } from '../../analytics/RecordingAnalytics';
import { cloudContract, runContractCase, type ContractFactory } from '../contract';
import { demoConfig, emulatorStatus, emulatorsRequired, startEmulators, type RunningEmulators } from './emulators';
import { FirebaseCloudBackend } from './FirebaseCloudBackend';

const PROJECT = 'demo-contract';
// The contract is about the document operations themselves; access rules are tested in firestore.rules.test.ts.
const OPEN_RULES = "rules_version = '2';\nservice cloud.firestore { match /databases/{db}/documents { match /{d=**} { allow read, write: if request.auth != null; } } }";

// Refused writes are the point of some cases; the SDK's own log of them is noise here.
setLogLevel('silent');

const status = emulatorStatus();
if (!status.available) {
  // Thrown while the module loads, so a run that requires the emulators cannot pass by skipping.
  if (emulatorsRequired()) throw new Error(`The Firebase tests must run here, but ${status.reason}`);
  console.warn(`Firebase tests skipped: ${status.reason}`);
}

let emulators: RunningEmulators;
let clientCount = 0;

const firebaseCloud: ContractFactory = async () => {
  // Without this, documents and accounts left by an earlier case would show up in the next.
  await emulators.clear();
  const clients: FirebaseCloudBackend[] = [];
  return {
    collection: 'scratch',
    async client() {
      // The counter gives contract-1, contract-2 and so on across all cases, so two clients of one
      // case do not share a Firebase app and its session.
      const client = new FirebaseCloudBackend({
        config: demoConfig(PROJECT),
        persistence: inMemoryPersistence,
        analytics: new RecordingAnalytics(),
        emulators,
        appName: `contract-${++clientCount}`,
      });
      clients.push(client);
      await client.initialize();
      return client;
    },
    async dispose() {
      await Promise.all(clients.map((client) => client.close()));
    },
  };
};

describe.skipIf(!status.available)('the cloud port through Firebase, against the emulators', () => {
  beforeAll(async () => {
    emulators = await startEmulators(PROJECT);
    await emulators.loadRules(PROJECT, OPEN_RULES);
  }, 180_000);

  afterAll(async () => {
    // Optional chaining covers a start that failed, which leaves emulators unset.
    await emulators?.stop();
  });

  it.each(cloudContract.map((c) => [c.name, c] as const))(
    '%s',
    { timeout: 30_000 },
    async (_name, contractCase) => {
      await runContractCase(firebaseCloud, contractCase);
    },
  );
});
