// npm test: install what is missing, then type-check, lint, unit tests, build and browser tests.
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureDependencies, projectRoot, run } from './ensure-deps.mjs';
import { ensureFirestoreEmulator } from './firestore-emulator.mjs';

ensureDependencies();
let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// With the emulators here the Firebase tests must run (a failure to start them fails the run);
// without them they are skipped, and said so plainly.
const firebaseMissing = ensureFirestoreEmulator();
if (firebaseMissing) console.log(`\nThe Firebase tests are SKIPPED: ${firebaseMissing}.`);

const bin = (pkg, file) => path.join(projectRoot, 'node_modules', pkg, file);
const env = { ...process.env, CHROME_PATH: chromium, VELLORA_FIREBASE_TESTS: firebaseMissing ? 'skip' : 'required' };
const steps = [
  ['type-check', bin('typescript', 'bin/tsc'), ['-p', 'tsconfig.json']],
  ['lint', bin('eslint', 'bin/eslint.js'), ['--max-warnings', '0', '.']],
  ['unit tests', bin('vitest', 'vitest.mjs'), ['run']],
  ['build', bin('vite', 'bin/vite.js'), ['build', '--logLevel', 'warn']],
  ['browser test harness', bin('vite', 'bin/vite.js'), ['build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn']],
  ['browser tests', bin('@playwright/test', 'cli.js'), ['test']],
];

for (const [name, script, args] of steps) {
  console.log(`\n== ${name} ==`);
  const status = run(process.execPath, [script, ...args], { env });
  if (status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(status);
  }
}
console.log(firebaseMissing ? `\nAll checks passed; the Firebase tests were skipped (${firebaseMissing}).` : '\nAll checks passed.');
