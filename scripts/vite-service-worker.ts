import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

const PLACEHOLDER = '__VELLORA_PRECACHE__';
const WORKER_ENTRY = 'src/sw/sw.ts';
const WORKER_FILE = 'sw.js';

async function listFiles(root: string, dir = root): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(root, full)));
    else found.push(path.relative(root, full).split(path.sep).join('/'));
  }
  return found.sort();
}

/** Builds the service worker beside the app and writes into it the list of files to keep offline. */
export function serviceWorker(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vellora-service-worker',
    apply: 'build',
    config() {
      return {
        build: {
          rollupOptions: {
            input: { index: 'index.html', sw: WORKER_ENTRY },
            output: {
              entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js'),
            },
          },
        },
      };
    },
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = (await listFiles(outDir)).filter((file) => file !== WORKER_FILE && !file.endsWith('.map'));
      const hash = createHash('sha256');
      for (const file of files) {
        hash.update(file);
        hash.update(await readFile(path.join(outDir, file)));
      }
      const manifest = { build: hash.digest('hex').slice(0, 16), files: ['/', ...files.map((file) => '/' + file)] };
      const workerPath = path.join(outDir, WORKER_FILE);
      const source = await readFile(workerPath, 'utf8');
      if (!source.includes(PLACEHOLDER)) throw new Error(`${WORKER_FILE} lost its precache placeholder`);
      const encoded = Buffer.from(JSON.stringify(manifest)).toString('base64');
      await writeFile(workerPath, source.replace(PLACEHOLDER, encoded));
    },
  };
}
