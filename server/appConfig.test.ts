/*
 * Checks the Firebase setting at two points: what a running server returns from /api/app-config,
 * and which connect and script sources firebaseSources derives from the same text. The first suite
 * starts a server for each row on a temporary directory and removes both afterwards, while the
 * second calls the function directly and needs no server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import { configFromEnv } from './config';
import { firebaseSources } from './static';

describe('the cloud setting the server hands to the app', () => {
  it.each([
    ['none', {}, null],
    ['a Firebase configuration', { VELLORA_FIREBASE_CONFIG: ' {"projectId":"p"} ' }, '{"projectId":"p"}'],
  ])('%s', async (_name, env, expected) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'vellora-config-'));
    // The host and port come after the spread, so a row cannot override them. Port 0 takes any
    // free port, which is why the request address comes from running.url. Passing dir as working
    // directory puts the default data and dist folders inside it.
    const config = configFromEnv({ ...env, VELLORA_HOST: '127.0.0.1', VELLORA_PORT: '0' }, dir);
    const running = await startServer(config);
    try {
      const response = await fetch(new URL('/api/app-config', running.url));
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(await response.json()).toEqual({ firebase: expected });
    } finally {
      await running.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the page policy on Firebase', () => {
  it.each([
    ['no setting', undefined, [], []],
    ['a setting that is not JSON', '{', [], []],
    ['a web configuration', '{"projectId":"p"}', ['https://*.googleapis.com'], []],
    [
      'one with a measurement id',
      '{"measurementId":"G-1"}',
      ['https://*.googleapis.com', 'https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com'],
      ['https://www.googletagmanager.com'],
    ],
    [
      'one with emulators, and none that smuggles a policy in',
      '{"emulators":{"auth":"http://127.0.0.1:9099","firestore":"127.0.0.1:8080; script-src *"}}',
      ['https://*.googleapis.com', 'http://127.0.0.1:9099'],
      [],
    ],
  ])('%s', (_name, setting, connect, script) => {
    expect(firebaseSources(setting)).toEqual({ connect, script });
  });
});
