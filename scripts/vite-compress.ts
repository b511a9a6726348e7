import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text files; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.ico']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_SIZE = 1024;

async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await listFiles(full)));
    else found.push(full);
  }
  return found;
}

/**
 * Writes NAME.br and NAME.gz beside each text file of the built app, at the strongest settings (it is
 * done once, at build time), keeping a copy only where it is smaller. Gives the files compressed.
 */
export async function compressBuild(outDir: string): Promise<string[]> {
  const done: string[] = [];
  for (const file of await listFiles(outDir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const raw = await readFile(file);
    if (raw.length < MIN_SIZE) continue;
    const copies: [string, Buffer][] = [
      ['.br', await brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
      ['.gz', await gzipped(raw, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, packed] of copies) if (packed.length < raw.length) await writeFile(file + suffix, packed);
    done.push(path.relative(outDir, file).split(path.sep).join('/'));
  }
  return done.sort();
}

/**
 * Precompresses the build for the local cloud, which picks the copy by Accept-Encoding. It runs once the
 * bundle is closed, after every plugin has written its files (the service worker gets its file list
 * written into it then), so the copies match the final files and no list of the build's files names them.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  let writes = true;
  return {
    name: 'vellora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    async closeBundle(error?: Error) {
      // A build kept in memory (a test reading the chunk graph) leaves whatever lies in outDir alone.
      if (error || !writes) return;
      await compressBuild(outDir);
    },
  };
}
