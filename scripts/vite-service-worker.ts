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

export interface Precache {
  /** Files whose names carry their content hash: the copy the page already holds is good. */
  readonly hashed: string[];
  /** Files kept under a fixed name, asked for afresh. */
  readonly named: string[];
}

const TEXT_FILE = /\.(html|js|css)$/;

// Code only some starts need: the Firebase backend (only with a Firebase setting) and the picture
// index's SQLite (only once a picture is shown). The worker keeps them the first time they are
// fetched, instead of every start downloading them up front.
const ON_USE_MODULE = /node_modules\/(firebase|@firebase)\/|platform\/cloud\/firebase\/|@sqlite\.org\/sqlite-wasm|imageCache\.worker/;
const ON_USE_ASSET = /^assets\/(sqlite3|imageCache\.worker)/;

/** The bundled files kept on first use rather than precached. */
export function onUseFiles(
  bundle: Readonly<Record<string, { readonly type: string; readonly moduleIds?: readonly string[]; readonly facadeModuleId?: string | null }>>,
): Set<string> {
  const found = new Set<string>();
  for (const [file, output] of Object.entries(bundle)) {
    const modules = output.type === 'chunk' ? (output.moduleIds ?? []) : [];
    // Loaded only through such code: its own entry (the backend's import, the worker), or nothing but such code.
    const entry = output.facadeModuleId ?? '';
    const only = modules.length > 0 && modules.every((id) => ON_USE_MODULE.test(id) || id.includes('\0')) && modules.some((id) => ON_USE_MODULE.test(id));
    if (ON_USE_ASSET.test(file) || ON_USE_MODULE.test(entry) || only) found.add(file);
  }
  return found;
}

/**
 * What the app uses offline: every file of the bundle (the page, its chunks, its styles and fonts,
 * the pages loaded on demand) and the public files that one of them names. Public files nothing
 * names, source maps, compressed copies and the worker itself are left out.
 */
export function precacheList(files: readonly string[], bundled: ReadonlySet<string>, texts: readonly string[], onUse: ReadonlySet<string> = new Set()): Precache {
  const hashed: string[] = [];
  const named: string[] = [];
  for (const file of files) {
    // Compressed copies are the server's business: the worker asks for the plain file.
    if (file === WORKER_FILE || /\.(map|gz|br)$/.test(file) || onUse.has(file)) continue;
    const url = '/' + file;
    if (bundled.has(file)) {
      (file.startsWith('assets/') ? hashed : named).push(url);
    } else if (texts.some((text) => text.includes(url))) {
      named.push(url);
    }
  }
  return { hashed, named };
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
    async writeBundle(_options, bundle) {
      const files = await listFiles(outDir);
      const bundled = new Set(Object.keys(bundle));
      const texts: string[] = [];
      for (const file of files) if (bundled.has(file) && TEXT_FILE.test(file)) texts.push(await readFile(path.join(outDir, file), 'utf8'));
      const precache = precacheList(files, bundled, texts, onUseFiles(bundle));
      const hash = createHash('sha256');
      for (const url of [...precache.hashed, ...precache.named]) {
        hash.update(url);
        hash.update(await readFile(path.join(outDir, url.slice(1))));
      }
      const manifest = { build: hash.digest('hex').slice(0, 16), ...precache };
      const workerPath = path.join(outDir, WORKER_FILE);
      const source = await readFile(workerPath, 'utf8');
      if (!source.includes(PLACEHOLDER)) throw new Error(`${WORKER_FILE} lost its precache placeholder`);
      const encoded = Buffer.from(JSON.stringify(manifest)).toString('base64');
      await writeFile(workerPath, source.replace(PLACEHOLDER, encoded));
    },
  };
}
