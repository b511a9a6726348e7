import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { fontAwesomeUse, materialNames } from './fonts/scan.ts';
import { subsetByCodePoints, subsetMaterialIcons } from './fonts/subset.ts';

/** What the entry imports to get the app's fonts and icon classes. */
export const FONTS_MODULE = 'virtual:app-fonts.css';
const OUT_DIR = 'node_modules/.cache/app-fonts';
const CSS_FILE = 'fonts.css';
const PRELOADED = /^assets\/material-icons-round-[\w-]+\.woff2$/;

const require = createRequire(import.meta.url);
const packageDir = (name: string): string => path.dirname(require.resolve(`${name}/package.json`));

const MATERIAL_FACES = [
  { file: 'material-icons-round', family: 'Material Icons Round', className: 'material-icons-round' },
  { file: 'material-icons-outlined', family: 'Material Icons Outlined', className: 'material-icons-outlined' },
] as const;

const AWESOME_FACES = [
  { file: 'fa-solid-900', family: 'Font Awesome 7 Free', weight: 900, className: 'fa-solid' },
  { file: 'fa-regular-400', family: 'Font Awesome 7 Free', weight: 400, className: 'fa-regular' },
  { file: 'fa-brands-400', family: 'Font Awesome 7 Brands', weight: 400, className: 'fa-brands' },
] as const;

const TEXT_WEIGHTS = [400, 500, 700] as const;
// The scripts the app's text is in; the text font's other subsets are never shown.
const TEXT_SUBSETS = new Set(['latin', 'latin-ext']);

/** Source files whose text the app ships: not tests, fixtures or test helpers. */
function isShipped(file: string): boolean {
  const name = path.basename(file);
  if (!/\.(tsx?|css)$/.test(name) || name.endsWith('.d.ts')) return false;
  if (/\.(test|testing|fixture)\.tsx?$/.test(name) || /^testing\.tsx?$/.test(name)) return false;
  return !file.split(path.sep).includes('testing');
}

async function sourceTexts(dir: string): Promise<string[]> {
  const texts: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    const full = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && isShipped(full)) texts.push(await readFile(full, 'utf8'));
  }
  return texts;
}

async function fontAwesomeIcons(): Promise<Map<string, number>> {
  const file = path.join(packageDir('@fortawesome/fontawesome-free'), 'metadata', 'icon-families.json');
  const families = JSON.parse(await readFile(file, 'utf8')) as Record<string, { unicode: string; aliases?: { names?: string[] } }>;
  const icons = new Map<string, number>();
  for (const [name, icon] of Object.entries(families)) {
    const codePoint = parseInt(icon.unicode, 16);
    icons.set(name, codePoint);
    for (const alias of icon.aliases?.names ?? []) icons.set(alias, codePoint);
  }
  return icons;
}

const cssString = (text: string): string => JSON.stringify(text);
const cssCodePoint = (codePoint: number): string => `"\\${codePoint.toString(16)}"`;

/** The @font-face rules of the text font for the shown scripts, woff2 only. */
async function textFontCss(outDir: string): Promise<string> {
  const dir = packageDir('@fontsource/ubuntu');
  const relative = path.relative(outDir, dir).split(path.sep).join('/');
  const rules: string[] = [];
  for (const weight of TEXT_WEIGHTS) {
    const css = await readFile(path.join(dir, `${weight}.css`), 'utf8');
    for (const match of css.matchAll(/\/\* ubuntu-([a-z-]+)-\d+-normal \*\/\s*(@font-face\s*\{[^}]*\})/g)) {
      if (!TEXT_SUBSETS.has(match[1]!)) continue;
      const rule = match[2]!.replace(/src:[^;]*;/, (src) => {
        const woff2 = /url\(\.\/files\/([\w.-]+\.woff2)\)/.exec(src);
        if (!woff2) throw new Error(`No woff2 file in the text font's rule: ${src}`);
        return `src: url(${relative}/files/${woff2[1]}) format('woff2');`;
      });
      // Text shows at once in a fallback face and takes the font when it comes.
      rules.push(rule.replace(/font-display:\s*\w+;/, 'font-display: swap;'));
    }
  }
  if (rules.length !== TEXT_WEIGHTS.length * TEXT_SUBSETS.size) throw new Error('The text font package lost some of its rules');
  return rules.join('\n');
}

export interface FontBuild {
  readonly css: string;
  readonly material: string[];
  readonly awesome: number[];
}

/** Writes the icon subsets and the one style sheet for every font into outDir. */
export async function buildFonts(root: string, outDir: string): Promise<FontBuild> {
  await mkdir(outDir, { recursive: true });
  const sources = await sourceTexts(path.join(root, 'src'));
  const materialDir = path.join(packageDir('material-icons'), 'iconfont');
  const known = new Set(Object.keys(JSON.parse(await readFile(path.join(packageDir('material-icons'), '_data', 'versions.json'), 'utf8')) as object));
  const names = materialNames(sources, known);
  const parts: string[] = [await textFontCss(outDir)];
  let material: string[] = [];

  for (const face of MATERIAL_FACES) {
    const subset = await subsetMaterialIcons(await readFile(path.join(materialDir, `${face.file}.woff2`)), names);
    material = subset.kept;
    await writeFile(path.join(outDir, `${face.file}.woff2`), subset.font);
    parts.push(
      `@font-face { font-family: ${cssString(face.family)}; font-style: normal; font-weight: 400; font-display: swap; src: url(./${face.file}.woff2) format('woff2'); }`,
      `.${face.className} { font-family: ${cssString(face.family)}; font-weight: normal; font-style: normal; font-size: 24px; line-height: 1; letter-spacing: normal; text-transform: none; display: inline-block; white-space: nowrap; word-wrap: normal; direction: ltr; -webkit-font-smoothing: antialiased; text-rendering: optimizeLegibility; font-feature-settings: "liga"; }`,
    );
  }

  const awesome = fontAwesomeUse(sources, await fontAwesomeIcons());
  const webfonts = path.join(packageDir('@fortawesome/fontawesome-free'), 'webfonts');
  const faces: string[] = [];
  for (const face of AWESOME_FACES) {
    const subset = await subsetByCodePoints(await readFile(path.join(webfonts, `${face.file}.woff2`)), awesome.codePoints);
    if (!subset) continue;
    await writeFile(path.join(outDir, `${face.file}.woff2`), subset);
    faces.push(face.className);
    parts.push(
      `@font-face { font-family: ${cssString(face.family)}; font-style: normal; font-weight: ${face.weight}; font-display: swap; src: url(./${face.file}.woff2) format('woff2'); }`,
      `.${face.className} { font-family: ${cssString(face.family)}; font-weight: ${face.weight}; }`,
    );
  }
  if (faces.length > 0) {
    parts.push(
      `${faces.map((name) => `.${name}`).join(', ')} { display: inline-block; font-style: normal; font-variant: normal; font-synthesis: none; font-feature-settings: normal; line-height: 1; text-align: center; text-rendering: auto; width: 1.25em; -webkit-font-smoothing: antialiased; }`,
    );
  }
  for (const [name, codePoint] of awesome.classes) parts.push(`.fa-${name}::before { content: ${cssCodePoint(codePoint)}; }`);

  const css = parts.join('\n') + '\n';
  await writeFile(path.join(outDir, CSS_FILE), css);
  return { css, material, awesome: awesome.codePoints };
}

/**
 * The app's fonts as one generated style sheet (`import 'virtual:app-fonts.css'`): the text font
 * for the scripts the app shows, and the icon fonts cut to the glyphs its source draws. The round
 * icon face is preloaded, so the home page's icons rarely show as their names.
 */
export function appFonts(): Plugin {
  let root = process.cwd();
  let outDir = path.join(root, OUT_DIR);
  let built: Promise<FontBuild> | null = null;
  const rebuild = (): Promise<FontBuild> => (built = buildFonts(root, outDir));
  return {
    name: 'vellora-app-fonts',
    configResolved(config) {
      root = config.root;
      outDir = path.join(root, OUT_DIR);
    },
    buildStart() {
      // Each build cuts the fonts afresh; made on the first import, so runs that never import them skip the work.
      built = null;
    },
    async resolveId(id) {
      if (id !== FONTS_MODULE) return null;
      await (built ?? rebuild());
      return path.join(outDir, CSS_FILE);
    },
    configureServer(server) {
      // A new icon name in the source needs its glyph: build the fonts again and reload the page.
      server.watcher.on('change', (file) => {
        if (!file.startsWith(path.join(root, 'src') + path.sep) || !isShipped(file)) return;
        const before = built;
        void rebuild().then(
          async (next) => {
            const previous = await before?.catch(() => null);
            if (previous?.css !== next.css) server.ws.send({ type: 'full-reload' });
          },
          (error: unknown) => server.config.logger.error(`The fonts were not rebuilt: ${String(error)}`),
        );
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((file) => PRELOADED.test(file));
        if (!font) return [];
        return [{ tag: 'link', attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}
