/*
 * Builds the app without writing the bundle and prints, for chunks with "index" in their name, the
 * length, gzipped size and 45 largest module groups.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: '/tmp/visit_an', write: false }, plugins: [{ name: 'an', generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) { if (c.type !== 'chunk' || !c.fileName.includes('index')) continue;
    const groups = new Map<string, number>();
    for (const [id, m] of Object.entries(c.modules)) { const k = id.includes('node_modules') ? id.replace(/.*node_modules\/((@[^/]+\/)?[^/]+).*/, '$1') : id.replace(/.*\/src\//,'src/'); groups.set(k, (groups.get(k)??0) + m.renderedLength); }
    console.log(c.fileName, c.code.length, gzipSync(c.code).length);
    console.log([...groups].sort((a,b)=>b[1]-a[1]).slice(0,45).map(([k,v])=>`${k} ${v}`).join('\n'));
  } } }] });
