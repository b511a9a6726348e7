// Whether the Firebase tests can run: the Cloud Firestore emulator (Debian's package, with Java) and
// firebase-tools for the Authentication emulator. As root on a Debian-like machine without the emulator,
// installs Debian's package. Otherwise the Firebase tests are skipped, and the reason is printed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { aptInstall } from './apt.mjs';

const PACKAGE = 'google-cloud-cli-firestore-emulator';
const EMULATOR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

function installed() {
  if (process.env.FIRESTORE_EMULATOR_BIN) return existsSync(process.env.FIRESTORE_EMULATOR_BIN);
  if (existsSync(EMULATOR)) return true;
  return spawnSync('dpkg', ['-L', PACKAGE], { stdio: 'ignore' }).status === 0;
}

/** Gives the reason the Firebase tests cannot run here, or null when they can. */
export function ensureFirestoreEmulator() {
  if (!installed() || !has('java')) {
    const isRoot = process.getuid?.() === 0;
    if (isRoot && has('apt-get')) {
      console.log(`No Cloud Firestore emulator found: installing Debian's ${PACKAGE} package...`);
      const failed = aptInstall([PACKAGE, ...(has('java') ? [] : ['default-jre-headless'])]);
      if (failed) return failed;
    }
  }
  if (!installed()) return `the Cloud Firestore emulator is not installed (on Debian: apt-get install ${PACKAGE})`;
  if (!has('java')) return 'Java is not installed (the Cloud Firestore emulator needs it)';
  return null;
}
