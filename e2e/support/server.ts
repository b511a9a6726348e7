/*
 * Starts the app's server as a child process for the browser tests and hands back its address, its
 * data directory and a way to end it. The start waits until the printed output names a URL, and
 * rejects if the child exits or 30 seconds pass first. Callers end with `stop`, which waits for
 * the process to go before deleting its directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface AppServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Runs the local cloud on a free port with a throw-away data directory; `env` adds settings (e.g. Firebase). */
export async function startAppServer(env: NodeJS.ProcessEnv = {}): Promise<AppServer> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('No built app in dist/: run "npm run build" (npm test does) before the browser tests');
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vellora-e2e-'));
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      VELLORA_PORT: '0',
      VELLORA_HOST: '127.0.0.1',
      VELLORA_DATA_DIR: dataDir,
      // Every journey's browser makes its accounts and uploads from 127.0.0.1 against this one server.
      VELLORA_ANONYMOUS_PER_ADDRESS_HOUR: '100000',
      VELLORA_UPLOADS_PER_ADDRESS_HOUR: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the URL is found, a later exit rejects an already settled promise, which does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    process: child,
    async stop() {
      // A child that has already ended emits no second `exit`, so waiting for one would hang.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
