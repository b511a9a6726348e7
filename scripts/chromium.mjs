// Finds the Chromium the browser tests drive: CHROME_PATH first, then `chromium` on PATH.
// As root on a Debian-like machine with none, installs Debian's chromium package.
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { aptInstall } from './apt.mjs';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * Tries the PATH directories in order and returns the first full path this user may execute, or
 * null; empty PATH entries are skipped.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const full = path.join(dir, name);
    try {
      accessSync(full, constants.X_OK);
      return full;
    } catch {
      // not in this directory
    }
  }
  return null;
}

export function findChromium() {
  // A blank value counts as unset. A path that does not exist throws instead of falling back to
  // PATH, so a mistyped setting is not hidden by another browser.
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH is set to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Node has no `getuid` on Windows; the optional call then gives undefined, so this is false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s chromium package...');
    const failed = aptInstall(['chromium']);
    if (failed) throw new Error(failed);
    // The install reports only success or failure, so the path comes from a second search; finding
    // nothing leads to the error below.
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (on Debian: apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}
