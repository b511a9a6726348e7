import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/vite-compress.ts';
import { emojiPictures } from './scripts/vite-emojis.ts';
import { appFonts } from './scripts/vite-fonts.ts';
import { serviceWorker } from './scripts/vite-service-worker.ts';
import { TEST_MS, WAIT_MS } from './src/testing/timeouts.ts';

export default defineConfig({
  plugins: [react(), appFonts(), emojiPictures(), serviceWorker(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // No inline data: URLs, so the service worker's list names every file the page can ask for.
    assetsInlineLimit: 0,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // The Firebase client (about 550 kB) is its own chunk, fetched only when Firebase is configured.
    chunkSizeWarningLimit: 600,
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    env: { TZ: 'UTC' },
    // The bounds for a loaded machine live in src/testing/timeouts.ts, with Testing Library's and vi.waitFor's.
    testTimeout: TEST_MS,
    hookTimeout: TEST_MS,
    expect: { poll: { timeout: WAIT_MS } },
    setupFiles: ['src/testing.setup.ts'],
  },
});
