// Installs Debian packages for the test command: its own one-line progress, apt's output only when it fails.
import { spawnSync } from 'node:child_process';

/** Returns null when installed, else what failed with apt's own output. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['-q', 'update'], ['-q', 'install', '-y', '--no-install-recommends', ...packages]]) {
    const result = spawnSync('apt-get', args, { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    if (result.status !== 0) return `apt-get ${args.join(' ')} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`;
  }
  return null;
}
