// The production build's main chunk: what index.html loads before the first screen. The pieces the
// first screen does not need must reach it only through a dynamic import.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

/** Loaded after the first screen or on first use. */
const LATER = [
  'src/shell/kit/ads.tsx',
  'src/platform/ads/HouseAds.ts',
  'src/reminders/AdMobServices.ts',
  'src/shell/menu/MenuPanel.tsx',
  'src/shell/menu/MenuItem.tsx',
  'src/platform/biometric/WebAuthnBiometric.ts',
  'src/shell/sheets/BiometricOverlay.tsx',
  'src/shell/kit/heroFlight.ts',
  'src/shell/modal/ModalLayers.ts',
  'src/shell/modal/useModalLayer.ts',
  'src/platform/serviceWorker.ts',
  'src/shell/views/Medicine.tsx',
];

let outDir = '';
let chunks: Rollup.OutputChunk[] = [];

beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), 'main-chunk-'));
  const output = await build({ configFile: path.join(root, 'vite.config.ts'), root, logLevel: 'silent', build: { outDir, write: false } });
  const outputs = Array.isArray(output) ? output : [output];
  chunks = outputs.flatMap((o) => ('output' in o ? o.output : [])).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
}, 120_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

/** The chunks the entry needs before it runs: itself and what it imports statically, transitively. */
function staticClosure(entry: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk): void => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(entry);
  return [...seen];
}

const relative = (id: string): string => path.relative(root, id).split(path.sep).join('/');

/** The modules of the chunks that index.html loads before the app runs (the service worker is an entry of its own). */
function initialModules(): Set<string> {
  const pages = chunks.filter((chunk) => chunk.isEntry && relative(chunk.facadeModuleId ?? '') === 'index.html');
  expect(pages).toHaveLength(1);
  return new Set(staticClosure(pages[0]!).flatMap((chunk) => chunk.moduleIds.map(relative)));
}

describe('the main chunk', () => {
  it('holds none of the pieces that come after the first screen; each is in a chunk of its own reach', () => {
    const initial = initialModules();
    expect(LATER.filter((id) => initial.has(id))).toEqual([]);
    // Each is in the build: a renamed file would otherwise pass unseen.
    const built = new Set(chunks.flatMap((chunk) => chunk.moduleIds.map(relative)));
    expect(LATER.filter((id) => !built.has(id))).toEqual([]);
  });

  it('still holds what the home tab is drawn with', () => {
    const initial = initialModules();
    for (const id of ['src/shell/main/Overall.tsx', 'src/cycle/Index.tsx', 'src/shell/menu/Menu.tsx', 'src/community/IndexInsight.tsx', 'src/fitness/WaterChallenge.tsx']) {
      expect(initial.has(id), id).toBe(true);
    }
  });
});
