import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { LocalCloudBackend, type SessionStorage } from '../src/platform/cloud/local/LocalCloudBackend';
import { startServer, type RunningServer, type ServerOptions } from './app';
import type { ServerConfig } from './config';

export class MemoryStorage implements SessionStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key gives null, not undefined, as the storage interface asks; an empty string is
    // kept as a value.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface TestCloud {
  running: RunningServer;
  dataDir: string;
  /** A new client of this cloud; pass a storage to share a kept session between clients. */
  client(storage?: SessionStorage): LocalCloudBackend;
  close(): Promise<void>;
}

/** A local cloud on a free loopback port with a throw-away data directory, and clients of it; `bounds` as in the config. */
export async function startTestCloud(
  options: ServerOptions = {},
  bounds: Pick<ServerConfig, 'anonymousPerAddressHour' | 'uploadLimits'> = {},
): Promise<TestCloud> {
  const dir = await mkdtemp(path.join(tmpdir(), 'vellora-cloud-'));
  const running = await startServer(
    { host: '127.0.0.1', port: 0, dataDir: path.join(dir, 'data'), distDir: path.join(dir, 'dist'), ...bounds },
    options,
  );
  const clients: LocalCloudBackend[] = [];
  return {
    running,
    dataDir: path.join(dir, 'data'),
    client(storage = new MemoryStorage()) {
      const client = new LocalCloudBackend({
        baseUrl: running.url,
        storage,
        openSocket: (url) => new WebSocket(url),
        reconnectDelaysMs: [20, 50, 100],
      });
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) client.close();
      await running.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
