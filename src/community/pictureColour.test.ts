/*
 * Checks that a picture's colour is decoded once per key and url, that later callers share the
 * kept answer, and that a failed decode reads as null. The engine's app object is replaced by a
 * stub with one fixed colour, so the tests count palette calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below runs before ordinary constants of this module exist.
 */
const palette = vi.hoisted(() => vi.fn((_source: unknown) => Promise.resolve(0xff123456)));
vi.mock('../engine/app.ts', () => ({ app: { palette } }));

import type { ImageCache } from '../platform/images/ImageCache.ts';
import { forgetPictureColours, pictureColour } from './pictureColour.ts';

const cache: ImageCache = { load: () => Promise.resolve(new Blob()), clear: () => Promise.resolve() };

afterEach(() => {
  // The kept answers live at module level and would otherwise leak into the next test.
  forgetPictureColours();
  palette.mockClear();
});

describe('pictureColour', () => {
  it('decodes a picture once for every card that asks', async () => {
    // Both calls start before either settles, so the second must find the pending promise, not a
    // finished colour.
    const answers = await Promise.all([pictureColour(cache, 'a', '/media/a.png'), pictureColour(cache, 'a', '/media/a.png')]);
    expect(answers).toEqual([0xff123456, 0xff123456]);
    expect(await pictureColour(cache, 'a', '/media/a.png')).toBe(0xff123456);
    expect(palette).toHaveBeenCalledTimes(1);
  });

  it('decodes again for another picture, and answers null for one without a colour', async () => {
    palette.mockImplementationOnce(() => Promise.reject(new Error('no swatch')));
    expect(await pictureColour(cache, 'b', '/media/b.png')).toBeNull();
    // Same key as before but another url: the kept null must not answer for it.
    expect(await pictureColour(cache, 'b', '/media/other.png')).toBe(0xff123456);
    expect(palette).toHaveBeenCalledTimes(2);
  });
});
