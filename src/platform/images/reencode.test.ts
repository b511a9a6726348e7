/*
 * Larger pictures shrink in proportion to 1080, smaller ones stay, and a side that rounds to zero
 * becomes 1.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './reencode.ts';

describe('fittedSize', () => {
  it.each([
    [4000, 3000, 1080, 810],
    [3000, 4000, 810, 1080],
    [1080, 1080, 1080, 1080],
    [640, 480, 640, 480],
    [10000, 1, 1080, 1],
  ])('%i x %i is drawn at %i x %i', (w, h, fw, fh) => {
    expect(fittedSize(w, h)).toEqual({ width: fw, height: fh });
  });
});
