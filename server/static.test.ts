import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { configFromEnv } from './config';
import { resolveInside } from './static';

describe('resolveInside', () => {
  const root = path.resolve('/srv/app');
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/assets/a%20b.js', path.join(root, 'assets', 'a b.js')],
    ['/../etc/passwd', path.join(root, 'etc', 'passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc', 'passwd')],
    ['/..%5c..%5cx', path.join(root, '..\\..\\x')],
  ])('%s stays inside the root', (asked, expected) => {
    expect(resolveInside(root, asked)).toBe(expected);
  });
  it.each(['/%E0%A4%A', '/a%00b'])('%s is refused', (asked) => {
    expect(resolveInside(root, asked)).toBeNull();
  });
});

describe('configFromEnv', () => {
  it('defaults to the loopback name, port 4173 and ./data', () => {
    const config = configFromEnv({}, '/work');
    expect(config).toEqual({ host: 'localhost', port: 4173, dataDir: '/work/data', distDir: '/work/dist' });
    expect(configFromEnv({ VELLORA_HOST: '127.0.0.1' }, '/work').host).toBe('127.0.0.1');
  });
  it.each(['-1', '65536', '12.5', 'http'])('refuses the port %s', (port) => {
    expect(() => configFromEnv({ VELLORA_PORT: port }, '/work')).toThrow(/VELLORA_PORT/);
  });
});

describe('static files', () => {
  let dir: string;
  let running: RunningServer;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vellora-static-'));
    await mkdir(path.join(dir, 'dist', 'assets'), { recursive: true });
    await writeFile(path.join(dir, 'dist', 'index.html'), '<title>Vellora ZNQ</title>');
    await writeFile(path.join(dir, 'dist', 'assets', 'app-1.js'), 'console.log(1)');
    await writeFile(path.join(dir, 'secret.txt'), 'keep out');
    running = await startServer({ host: '127.0.0.1', port: 0, dataDir: path.join(dir, 'data'), distDir: path.join(dir, 'dist') });
  });
  afterAll(async () => {
    await running.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves files with their types and caching', async () => {
    const page = await fetch(new URL('/', running.url));
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('Vellora ZNQ');
    const script = await fetch(new URL('/assets/app-1.js', running.url));
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(script.headers.get('cache-control')).toContain('immutable');
  });

  it('answers page paths with the app and unknown files with 404', async () => {
    expect(await (await fetch(new URL('/calendar', running.url))).text()).toContain('Vellora ZNQ');
    expect((await fetch(new URL('/assets/missing.js', running.url))).status).toBe(404);
    expect((await fetch(new URL('/%2e%2e/secret.txt', running.url))).status).toBe(404);
    expect((await fetch(new URL('/', running.url), { method: 'DELETE' })).status).toBe(405);
  });
});
