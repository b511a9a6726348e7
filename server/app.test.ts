/*
 * Exercises the server from outside, over real sockets and with temporary data folders. Most tests
 * start it inside the test process; the last one runs server/main.ts as a child process and reads
 * its printed address. The helpers record each folder and server they make in two shared lists,
 * which the afterEach hook empties, so a test that starts or closes a server by itself must keep
 * the list in step.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { lookup } from 'node:dns/promises';
import { connect, createServer as createNetServer, type Server as NetServer } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { seedDocuments } from './seed/content';

const dirs: string[] = [];
const servers: RunningServer[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vellora-app-'));
  dirs.push(dir);
  return dir;
}

// Servers are closed before the folders go, because their stores live in them. splice(0) empties
// each list as it hands over the items, so the next test starts with none.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function start(dataDir: string, options: Parameters<typeof startServer>[1]): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so tests do not collide. The dist folder is never
  // created, as these tests need no built app.
  const running = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: path.join(dataDir, 'no-dist') }, options);
  servers.push(running);
  return running;
}

describe('seed content', () => {
  it('goes into an empty database only, so later changes survive a restart', async () => {
    const dataDir = await tempDir();
    const seed = [{ collection: 'versions', id: 'v', fields: { current: '3.1.1' } }];
    const first = await start(dataDir, { seed });
    expect(first.store.get('versions', 'v')).toEqual({ current: '3.1.1' });
    // Written straight to the store, past the access rules, to stand for a later change.
    first.store.put('versions', 'v', { current: '3.2.0' });
    await first.close();
    // Already closed above, so it must leave the list: closing a server that no longer runs is an
    // error, and afterEach would fail on it.
    servers.splice(0);
    const second = await start(dataDir, { seed });
    // The same seed was offered again; had it been applied, this would read 3.1.1.
    expect(second.store.get('versions', 'v')).toEqual({ current: '3.2.0' });
  });

  it('loads the shipped content, and every image it names is served under /media/', async () => {
    const running = await start(await tempDir(), { seed: seedDocuments });
    expect(running.store.all('versions').map((d) => d.data.current)).toEqual(['3.1.1']);
    // Pictures come from two fields, and a set fetches a picture shared by several documents once.
    const images = new Set(
      seedDocuments.flatMap((d) => [d.fields.imageUrl, d.fields.cover]).filter((url): url is string => typeof url === 'string' && url.startsWith('/media/')),
    );
    // Without this, a seed with no pictures would pass the loop below untested.
    expect(images.size).toBeGreaterThan(0);
    for (const url of images) {
      const response = await fetch(new URL(url, running.url));
      expect(response.status, url).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      await response.arrayBuffer();
    }
  });

  it('serves nothing outside the media folder', async () => {
    const dir = await tempDir();
    await mkdir(path.join(dir, 'media'));
    await writeFile(path.join(dir, 'media', 'a.png'), 'png');
    await writeFile(path.join(dir, 'secret.txt'), 'keep out');
    const running = await start(path.join(dir, 'data'), { mediaDir: path.join(dir, 'media') });
    expect((await fetch(new URL('/media/a.png', running.url))).status).toBe(200);
    for (const asked of ['/media/%2e%2e/secret.txt', '/media/../secret.txt', '/media/', '/media/missing.png']) {
      expect((await fetch(new URL(asked, running.url))).status, asked).toBe(404);
    }
  });
});

/** Whether this machine has an IPv6 loopback to listen on. */
async function hasIpv6Loopback(): Promise<boolean> {
  // Port 0 on ::1 fails only for want of the address itself. The probe is closed before the answer
  // is given, so it holds no port afterwards.
  const probe = createNetServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(0, '::1', () => probe.close(() => resolve(true)));
  });
}

describe('the loopback name', () => {
  const page = async (dir: string): Promise<string> => {
    await mkdir(path.join(dir, 'dist'), { recursive: true });
    // The temporary folder's random name makes the marker unique, so a page from another server on
    // the machine cannot pass for this one.
    const marker = `Vellora ZNQ ${path.basename(dir)}`;
    await writeFile(path.join(dir, 'dist', 'index.html'), `<title>${marker}</title>`);
    return marker;
  };

  it('is the printed address, and every address "localhost" stands for reaches this server', async () => {
    const dir = await tempDir();
    const marker = await page(dir);
    const running = await startServer({ host: 'localhost', port: 0, dataDir: path.join(dir, 'data'), distDir: path.join(dir, 'dist') });
    servers.push(running);
    const url = new URL(running.url);
    expect(running.url).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(await (await fetch(url)).text()).toContain(marker);
    // An IPv6 address needs brackets inside a URL: ::1 becomes [::1].
    const addresses = new Set((await lookup('localhost', { all: true })).map((a) => (a.family === 6 ? `[${a.address}]` : a.address)));
    // The resolver may name just one loopback address, so both are tried whatever it returns.
    addresses.add('127.0.0.1');
    if (await hasIpv6Loopback()) addresses.add('[::1]');
    for (const address of addresses) {
      const response = await fetch(`http://${address}:${url.port}/`);
      expect(await response.text(), address).toContain(marker);
    }
  });

  it('refuses a port that another program holds on the IPv6 loopback', async (context) => {
    if (!(await hasIpv6Loopback())) context.skip();
    const squatter: NetServer = createNetServer((socket) => socket.end());
    await new Promise<void>((resolve) => squatter.listen(0, '::1', resolve));
    try {
      const port = (squatter.address() as { port: number }).port;
      const dir = await tempDir();
      await expect(startServer({ host: 'localhost', port, dataDir: path.join(dir, 'data'), distDir: path.join(dir, 'dist') })).rejects.toThrow(/::1/);
      // The IPv4 half was let go again.
      await new Promise<void>((resolve, reject) => {
        const probe = createNetServer().once('error', reject);
        probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
      });
    } finally {
      squatter.close();
    }
  });
});

describe('server/main.ts', () => {
  it('prints the real address when asked for any free port', async () => {
    const dir = await tempDir();
    await mkdir(path.join(dir, 'dist'));
    await writeFile(path.join(dir, 'dist', 'index.html'), '<title>Vellora ZNQ</title>');
    // Both paths are resolved from the working directory, so the tests must run from the project's
    // root.
    const child = spawn(process.execPath, [path.resolve('node_modules/tsx/dist/cli.mjs'), path.resolve('server/main.ts')], {
      env: { ...process.env, VELLORA_PORT: '0', VELLORA_DATA_DIR: path.join(dir, 'data'), VELLORA_DIST_DIR: path.join(dir, 'dist') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 20_000);
        const read = (chunk: Buffer): void => {
          // Output may arrive in pieces, so it is gathered and the whole text searched each time.
          // stderr is read too, which puts a startup error into the timeout's message.
          output += chunk.toString();
          const match = /^Vellora ZNQ is running at (http:\/\/localhost:(\d+)\/)$/m.exec(output);
          if (match?.[1] && match[2] !== '0') {
            clearTimeout(timer);
            resolve(match[1]);
          }
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
      });
      expect(await (await fetch(url)).text()).toContain('Vellora ZNQ');
      // Odd request targets neither end the process nor keep it from serving the next request.
      for (const [target, status] of [['//%', 400], ['//[::1', 200], ['http://[x', 400]] as const) {
        const answer = await new Promise<string>((resolve, reject) => {
          let text = '';
          // A raw socket sends the target exactly as written, where fetch would parse it first.
          // "Connection: close" makes the server end the socket, which marks the answer as
          // complete.
          const socket = connect(Number(new URL(url).port), '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
          socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
          socket.on('close', () => resolve(text));
          socket.on('error', reject);
        });
        // The first 12 characters are the protocol and status, as in "HTTP/1.1 400".
        expect(answer.slice(0, 12), target).toBe(`HTTP/1.1 ${status}`);
      }
      expect(child.exitCode).toBeNull();
      // Sent without a token, so the caller is a guest, and the default rules refuse the query.
      const tips = await fetch(new URL('/api/documents/query', url), { method: 'POST', body: '{"query":{"collection":"tips"}}' });
      expect(tips.status).toBe(403);
    } finally {
      // Gone before its data folder is removed, and before the file ends.
      const exited = child.exitCode === null && child.signalCode === null ? once(child, 'exit') : Promise.resolve();
      // The exit listener is attached before the signal is sent, so the event cannot be missed. A
      // child that has already ended gets no listener, since its exit would never come again and
      // the wait would hang.
      child.kill('SIGTERM');
      await exited;
    }
  });
});
