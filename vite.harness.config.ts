import path from 'node:path';
import { defineConfig } from 'vite';

// The browser tests' harness page for the OPFS file system: built on its own, never part of dist/.
export default defineConfig({
  root: path.resolve(import.meta.dirname, 'e2e/harness'),
  base: '/files-harness/',
  publicDir: false,
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist-harness'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
});
