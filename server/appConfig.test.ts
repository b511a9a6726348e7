import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from './app';
import { configFromEnv } from './config';

describe('the cloud setting the server hands to the app', () => {
  it.each([
    ['none', {}, null],
    ['a Firebase configuration', { VELLORA_FIREBASE_CONFIG: ' {"projectId":"p"} ' }, '{"projectId":"p"}'],
  ])('%s', async (_name, env, expected) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'vellora-config-'));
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
