/**
 * The Firebase emulators for tests and benchmarks: Debian's Cloud Firestore emulator (Java) and the
 * Authentication emulator of firebase-tools, both on free loopback ports, both offline.
 */
import { cert, initializeApp, type App } from 'firebase-admin/app';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FirebaseEmulators } from './FirebaseCloudBackend';

/**
 * From src/platform/cloud/firebase, four steps up give the root; moving this module to another
 * depth changes the count.
 */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
export const RULES_FILE = path.join(projectRoot, 'firestore.rules');
const DEBIAN_EMULATOR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const FIREBASE_TOOLS = path.join(projectRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

export type EmulatorStatus = { readonly available: true; readonly firestore: string } | { readonly available: false; readonly reason: string };

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The Firestore emulator's start script: $FIRESTORE_EMULATOR_BIN, Debian's place, or where dpkg put it. */
function firestoreEmulator(): string | null {
  const given = process.env.FIRESTORE_EMULATOR_BIN;
  // An explicit path is final: if it does not exist the answer is null, and the other places are
  // not tried.
  if (given) return existsSync(given) ? given : null;
  if (existsSync(DEBIAN_EMULATOR)) return DEBIAN_EMULATOR;
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const found = listed.status === 0 ? listed.stdout.split('\n').find((line) => line.endsWith('/cloud_firestore_emulator')) : undefined;
  return found && existsSync(found) ? found : null;
}

/**
 * Checks what startEmulators needs without starting anything, so tests can decide to skip at load.
 * The reason names only the first thing found missing.
 */
export function emulatorStatus(): EmulatorStatus {
  const firestore = firestoreEmulator();
  if (firestore === null) return { available: false, reason: 'the Cloud Firestore emulator is not installed (Debian: apt-get install google-cloud-cli-firestore-emulator)' };
  if (!onPath('java')) return { available: false, reason: 'Java is not installed (the Cloud Firestore emulator needs it)' };
  if (!existsSync(FIREBASE_TOOLS)) return { available: false, reason: 'firebase-tools is not installed (run npm ci)' };
  return { available: true, firestore };
}

/** Whether a missing emulator fails the run instead of skipping: in CI, or when npm test says so. */
export const emulatorsRequired = (): boolean => process.env.VELLORA_FIREBASE_TESTS === 'required' || (process.env.CI ?? '') !== '';

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only after the
 * server has closed, so an emulator can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Polls until the server answers, giving up when the child exits or time runs out; both errors
 * carry the child's recent output.
 */
async function waitFor(url: string, child: ChildProcess, output: () => string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`An emulator stopped at start (${child.exitCode}):\n${output()}`);
    try {
      // Any HTTP answer counts, even an error status, because fetch rejects only when no response
      // arrives.
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`An emulator did not answer at ${url} within ${timeoutMs} ms:\n${output()}`);
}

function started(command: string, args: string[], cwd: string): { child: ChildProcess; output: () => string } {
  // Its own process group, so that stopping it also stops the Java process it starts.
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '', CI: '1' },
  });
  let text = '';
  const keep = (chunk: Buffer): void => {
    // Keeps the last 8000 characters of both streams together for error texts. Reading the pipes
    // also keeps the child from blocking on a full one.
    text = (text + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => text };
}

/**
 * Asks the group to end with SIGTERM and waits up to five seconds before SIGKILL. It never
 * rejects, so trouble in stopping one emulator does not cut short the wait for the other.
 */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        // The negative number addresses the whole process group, which exists because started
        // spawns with detached.
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 5000);
    child.once('exit', () => {
      // Without clearing it, the timer would still fire later, against a process id that may by
      // then belong to something else.
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-(child.pid as number), 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Extends FirebaseEmulators, so the running pair can be passed directly as the backend's emulators
 * option.
 */
export interface RunningEmulators extends FirebaseEmulators {
  /** The project the Authentication emulator serves: its accounts belong to it, whatever the client's project. */
  readonly projectId: string;
  /** Removes every document of the project and every account. */
  clear(): Promise<void>;
  /** Puts these rules in force for one project. */
  loadRules(projectId: string, rules: string): Promise<void>;
  stop(): Promise<void>;
}

// A free port is found by taking one and letting it go, and another program may take it in between
// (the emulators of other test files start at the same moment): such a start is tried on new ports.
const PORT_TAKEN = /port taken|Address already in use|EADDRINUSE/i;
const STARTS = 3;

export async function startEmulators(projectId = 'demo-vellora'): Promise<RunningEmulators> {
  const status = emulatorStatus();
  if (!status.available) throw new Error(`The Firebase emulators cannot start: ${status.reason}`);
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(projectId, status.firestore);
    } catch (error) {
      if (attempt >= STARTS || !(error instanceof Error) || !PORT_TAKEN.test(error.message)) throw error;
    }
  }
}

async function startOnce(projectId: string, firestoreEmulator: string): Promise<RunningEmulators> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vellora-firebase-'));
  const [firestorePort, authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  await writeFile(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const firestore = started(firestoreEmulator, ['start', '--host=127.0.0.1', `--port=${firestorePort}`, `--rules=${RULES_FILE}`], dir);
  const auth = started(process.execPath, [FIREBASE_TOOLS, 'emulators:start', '--only', 'auth', '--project', projectId], dir);
  const stop = async (): Promise<void> => {
    await Promise.all([stopGroup(firestore.child), stopGroup(auth.child)]);
    await rm(dir, { recursive: true, force: true });
  };
  const firestoreUrl = `http://127.0.0.1:${firestorePort}`;
  const authUrl = `http://127.0.0.1:${authPort}`;
  try {
    await Promise.all([waitFor(firestoreUrl, firestore.child, firestore.output), waitFor(authUrl, auth.child, auth.output)]);
  } catch (error) {
    await stop();
    throw error;
  }
  const check = async (response: Promise<Response>, what: string): Promise<void> => {
    const answer = await response;
    if (!answer.ok) throw new Error(`${what}: ${answer.status} ${await answer.text()}`);
  };
  return {
    authUrl,
    firestoreHost: '127.0.0.1',
    firestorePort,
    projectId,
    async clear() {
      await check(fetch(`${firestoreUrl}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' }), 'clearing documents');
      await check(fetch(`${authUrl}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' }), 'clearing accounts');
    },
    async loadRules(projectId, rules) {
      await check(
        fetch(`${firestoreUrl}/emulator/v1/projects/${projectId}:securityRules`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
        }),
        'loading rules',
      );
    },
    stop,
  };
}

export const projectRules = (): Promise<string> => readFile(RULES_FILE, 'utf8');

/** The web configuration of an emulated project: a demo project needs no real keys. */
export const demoConfig = (projectId: string) => ({ apiKey: 'demo-key', projectId, authDomain: `${projectId}.firebaseapp.com`, appId: '1:1:web:1' });

/**
 * An Admin SDK app for a project on the Firestore emulator (FIRESTORE_EMULATOR_HOST). The emulator
 * checks no credential, but an app left to find its own asks the Google Cloud metadata server, a
 * request that leaves the machine: it is given one made here.
 */
export function emulatorAdminApp(projectId: string, name: string): App {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const credential = cert({ projectId, clientEmail: `emulator@${projectId}.iam.gserviceaccount.com`, privateKey });
  return initializeApp({ projectId, credential }, name);
}
