// The built app's chunk graph: what index.html loads before the first screen. The pieces the first
// screen does not need (the cloud's code, ads, the menu panel, the lock, ...) reach it only through a
// dynamic import, and the chunks that hold them are kept for offline use.
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { onUseFiles } from './vite-service-worker.ts';

const root = path.resolve(import.meta.dirname, '..');

/** What of the cloud may sit in the first scripts: the stand-ins that read no document and load nothing. */
const ALLOWED = new Set(['src/cloud/CloudUser.ts', 'src/cloud/feedKeys.ts', 'src/cloud/accountSync.ts', 'src/platform/cloud/DeferredCloudBackend.ts', 'src/platform/cloud/cloudErrors.ts', 'src/platform/cloud/local/keptSession.ts']);
const CLOUD = /^src\/(cloud\/|platform\/cloud\/|engine\/(backup|restore|cloudCopies)\.ts$|shell\/startup\/cloudModule\.ts$)/;

/** Shell pieces loaded after the first screen or on first use. */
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

function appModule(id: string): string | null {
  const relative = path.relative(root, id).split(path.sep).join('/');
  return relative.startsWith('src/') ? relative : null;
}

let chunks: Rollup.OutputChunk[];

beforeAll(async () => {
  const output = (await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(output) ? output : [output];
  chunks = outputs.flatMap((o) => o.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk'));
}, 180_000);

/** The page's entry chunk and every chunk it imports statically: what loads before the first screen. */
function initialChunks(): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === 'index');
  if (!entry) throw new Error('The build has no page entry');
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk): void => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const imported = byName.get(file);
      if (imported) visit(imported);
    }
  };
  visit(entry);
  return [...found.values()];
}

function initialModules(): Set<string> {
  return new Set(initialChunks().flatMap((chunk) => chunk.moduleIds.map(appModule).filter((id): id is string => id !== null)));
}

describe('the first scripts of the built app', () => {
  it('hold none of the cloud code: no client, models, feeds, account service, backup or restore', () => {
    const modules = [...initialModules()];
    // The check itself sees the app: the start-up and the stand-ins are there.
    expect(modules).toContain('src/shell/startup/main.tsx');
    expect(modules).toContain('src/platform/cloud/DeferredCloudBackend.ts');
    expect(modules.filter((id) => CLOUD.test(id) && !ALLOWED.has(id))).toEqual([]);
  });

  it('hold none of the shell pieces that come after the first screen, each of which is in the build', () => {
    const initial = initialModules();
    expect(LATER.filter((id) => initial.has(id))).toEqual([]);
    // A renamed file would otherwise pass unseen.
    const built = new Set(chunks.flatMap((chunk) => chunk.moduleIds.map(appModule)));
    expect(LATER.filter((id) => !built.has(id))).toEqual([]);
  });

  it('still hold what the home tab is drawn with', () => {
    const initial = initialModules();
    for (const id of ['src/shell/main/Overall.tsx', 'src/cycle/Index.tsx', 'src/shell/menu/Menu.tsx', 'src/community/IndexInsight.tsx', 'src/fitness/WaterChallenge.tsx']) {
      expect(initial.has(id), id).toBe(true);
    }
  });

  it('leave the cloud code to chunks loaded later that the service worker keeps for offline use', () => {
    const initial = new Set(initialChunks().map((chunk) => chunk.fileName));
    const holding = (module: string) => chunks.filter((chunk) => chunk.moduleIds.some((id) => appModule(id) === module));
    const bundle = Object.fromEntries(chunks.map((chunk) => [chunk.fileName, chunk])) as unknown as Rollup.OutputBundle;
    const onUse = onUseFiles(bundle);
    for (const module of ['src/platform/cloud/local/LocalCloudBackend.ts', 'src/cloud/Database.ts', 'src/cloud/AuthService.ts', 'src/engine/backup.ts', 'src/engine/restore.ts']) {
      const found = holding(module);
      expect(found.map((chunk) => chunk.fileName), module).toHaveLength(1);
      expect(initial.has(found[0]!.fileName), module).toBe(false);
      expect(onUse.has(found[0]!.fileName), module).toBe(false);
    }
  });
});
