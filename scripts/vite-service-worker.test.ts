import { describe, expect, it } from 'vitest';
import { precacheList } from './vite-service-worker.ts';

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
  const bundled = new Set(['assets/Register-abc123.js', 'assets/index-def456.js', 'assets/index-def456.js.map', 'assets/material-icons-round-0a1b2c.woff2', 'index.html', 'sw.js']);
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
});
