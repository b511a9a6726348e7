/*
 * Checks how the build chooses what the service worker keeps offline. Hand-made file lists, texts
 * and bundle records go straight into the two functions, so no build runs and nothing is read from
 * disk. The first group shares one file list and checks its split into hashed and named URLs; the
 * second checks which outputs wait for their first use.
 */
import { describe, expect, it } from 'vitest';
import { onUseFiles, precacheList } from './vite-service-worker.ts';

describe('the precache list', () => {
  const files = [
    'assets/Register-abc123.js',
    'assets/images/front.svg',
    'assets/images/play.png',
    'assets/images/play.svg',
    'assets/index-def456.js',
    'assets/index-def456.js.map',
    'assets/index-def456.js.gz',
    'assets/material-icons-round-0a1b2c.woff2',
    'icons/icon-192.png',
    'icons/icon-512.png',
    'index.html',
    'manifest.webmanifest',
    'sw.js',
  ];
  // The source map counts as bundled yet must still drop out, because file endings are tested
  // before membership.
  const bundled = new Set(['assets/Register-abc123.js', 'assets/index-def456.js', 'assets/index-def456.js.map', 'assets/material-icons-round-0a1b2c.woff2', 'index.html', 'sw.js']);
  // Public files get in only through these texts: play.svg and icon-512.png appear in neither, so
  // they are left out.
  const texts = [
    '<link rel="manifest" href="/manifest.webmanifest"><link rel="icon" href="/icons/icon-192.png">',
    'const FRONT = "/assets/images/front.svg"; const badge = "/assets/images/play.png";',
  ];

  it('holds every bundled file once, the public files something names, and nothing else', () => {
    const { hashed, named } = precacheList(files, bundled, texts);
    expect(hashed).toEqual(['/assets/Register-abc123.js', '/assets/index-def456.js', '/assets/material-icons-round-0a1b2c.woff2']);
    expect(named).toEqual(['/assets/images/front.svg', '/assets/images/play.png', '/icons/icon-192.png', '/index.html', '/manifest.webmanifest']);
  });

  it('asks for the page under its file name only, not a second time as "/"', () => {
    const { hashed, named } = precacheList(files, bundled, texts);
    expect([...hashed, ...named]).not.toContain('/');
  });

  it('leaves out the files kept on first use', () => {
    // The set holds paths as the bundle spells them, without the leading slash that the resulting
    // URLs get.
    const { hashed } = precacheList(files, bundled, texts, new Set(['assets/Register-abc123.js']));
    expect(hashed).toEqual(['/assets/index-def456.js', '/assets/material-icons-round-0a1b2c.woff2']);
  });
});

describe('the files kept on first use', () => {
  it('are the chunks of only Firebase or SQLite code and the SQLite assets, never a chunk that also holds app code', () => {
    const chunk = (...moduleIds: string[]) => ({ type: 'chunk', moduleIds, facadeModuleId: null });
    const entry = (...moduleIds: string[]) => ({ type: 'chunk', moduleIds, facadeModuleId: moduleIds[0] });
    // index-1 fails because main.tsx does not match; browserBackend-2 passes on its facade alone,
    // although CloudPort.ts does not match; in index.esm-3 the helper is tolerated for its null
    // character while the firebase module supplies the required match.
    const found = onUseFiles({
      'assets/index-1.js': chunk('/app/src/main.tsx', '/app/src/platform/cloud/firebase/setting.ts'),
      'assets/browserBackend-2.js': entry('/app/src/platform/cloud/firebase/browserBackend.ts', '/app/src/platform/cloud/CloudPort.ts'),
      'assets/index.esm-3.js': chunk('/app/node_modules/firebase/app/dist/index.esm.js', '\0vite/preload-helper'),
      'assets/imageCache.worker-4.js': { type: 'asset' },
      'assets/sqlite3-5.wasm': { type: 'asset' },
      'assets/Threads-6.js': entry('/app/src/community/Threads.tsx'),
      'assets/font-7.woff2': { type: 'asset' },
    });
    expect([...found].sort()).toEqual(['assets/browserBackend-2.js', 'assets/imageCache.worker-4.js', 'assets/index.esm-3.js', 'assets/sqlite3-5.wasm']);
  });
});
