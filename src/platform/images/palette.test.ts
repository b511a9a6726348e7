/*
 * Checks colour conversion, the filter for unwanted colours, the quantizer and the choice of
 * swatches. Most images are built in memory as opaque one-colour bands, so the pixel count of a
 * colour is its rows times the width. The quantizer keeps five bits per channel, so expected
 * colours are multiples of 8 wherever an input channel was not.
 */
import { describe, expect, it } from 'vitest';
import { RgbaImageSource } from './ImageSource.ts';
import { type RgbaPixels, extractPalette, hslOf, isIgnoredColour, quantize } from './palette.ts';

/** An image made of horizontal bands, each `rows` rows of one colour. */
function bands(width: number, parts: readonly (readonly [rgb: number, rows: number])[]): RgbaPixels {
  const height = parts.reduce((n, [, rows]) => n + rows, 0);
  const data = new Uint8ClampedArray(width * height * 4);
  // Byte offset that runs on across the bands, so each band starts where the one before it ended.
  let at = 0;
  for (const [rgb, rows] of parts) {
    for (let i = 0; i < rows * width; i++, at += 4) data.set([(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255, 255], at);
  }
  return { width, height, data };
}

async function pixelsOf(source: RgbaImageSource): Promise<RgbaPixels> {
  // The controller is not kept, so nothing can abort this decode.
  return source.decode(100, 100, new AbortController().signal);
}

describe('hslOf', () => {
  it.each([
    [0xffff0000, 0, 1, 0.5],
    [0xff00ff00, 120, 1, 0.5],
    [0xff0000ff, 240, 1, 0.5],
    [0xffff00ff, 300, 1, 0.5],
    [0xff808080, 0, 0, 128 / 255],
    [0xffffffff, 0, 0, 1],
  ])('%s', (color, hue, saturation, lightness) => {
    const hsl = hslOf(color);
    expect(hsl.hue).toBeCloseTo(hue, 9);
    expect(hsl.saturation).toBeCloseTo(saturation, 9);
    expect(hsl.lightness).toBeCloseTo(lightness, 9);
  });
});

describe('isIgnoredColour', () => {
  // The limits themselves count as ignored: lightness 0.05 and 0.95, hue 10 and 37, saturation
  // 0.82. The last three rows lie just outside the red band or far from it.
  it.each([
    ['near black', { hue: 200, saturation: 0.5, lightness: 0.05 }, true],
    ['near white', { hue: 200, saturation: 0.5, lightness: 0.95 }, true],
    ['skin red, low saturation', { hue: 20, saturation: 0.82, lightness: 0.5 }, true],
    ['band edge 10 degrees', { hue: 10, saturation: 0.5, lightness: 0.5 }, true],
    ['band edge 37 degrees', { hue: 37, saturation: 0.5, lightness: 0.5 }, true],
    ['strong orange', { hue: 20, saturation: 0.83, lightness: 0.5 }, false],
    ['outside the band', { hue: 38, saturation: 0.5, lightness: 0.5 }, false],
    ['mid grey', { hue: 0, saturation: 0, lightness: 0.5 }, false],
  ])('%s', (_name, hsl, ignored) => {
    expect(isIgnoredColour(hsl)).toBe(ignored);
  });
});

describe('quantize', () => {
  it.each([
    ['pure white', [255, 255, 255, 255]],
    ['pure black', [0, 0, 0, 255]],
  ] as const)('%s yields no colour at all', async (_name, rgba) => {
    // White comes back from five bits as 248 per channel, a lightness of about 0.973, which is
    // still above the 0.95 limit.
    const pixels = await pixelsOf(RgbaImageSource.filled(100, 100, rgba));
    expect(quantize(pixels, 20)).toEqual([]);
    expect(extractPalette(pixels)).toEqual({});
  });

  it('leaves out fully transparent pixels', () => {
    const pixels = bands(10, [[0x3050a0, 2]]);
    // 20 pixels of 4 bytes are the whole 10 x 2 image, so no pixel is left to count.
    pixels.data.fill(0, 0, 20 * 4);
    expect(quantize(pixels, 20)).toEqual([]);
  });

  it('keeps every colour with its population while there are few', () => {
    const swatches = quantize(bands(10, [[0x3050a0, 3], [0x20a040, 1]]), 20);
    // Both colours have channels that are multiples of 8 and so come back unchanged, in the order
    // in which they first appear in the image.
    expect(swatches.map((s) => [s.color, s.population])).toEqual([
      [0xff3050a0, 30],
      [0xff20a040, 10],
    ]);
  });

  it('cuts a many-coloured image down to at most the given number of colours, keeping every pixel', () => {
    const width = 64;
    const height = 64;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      // Steps of 4 put two neighbouring values in each 5-bit level, giving 32 x 32 = 1024 distinct
      // quantized colours of 4 pixels each, far more than the 20 allowed.
      for (let x = 0; x < width; x++) data.set([x * 4, y * 4, 128, 255], (y * width + x) * 4);
    }
    const swatches = quantize({ width, height, data }, 20);
    expect(swatches.length).toBeGreaterThan(10);
    expect(swatches.length).toBeLessThanOrEqual(20);
    expect(new Set(swatches.map((s) => s.color)).size).toBe(swatches.length);
    const total = swatches.reduce((n, s) => n + s.population, 0);
    // Only boxes whose average is near white or black may drop out.
    expect(total).toBeGreaterThan(0.8 * width * height);
    expect(total).toBeLessThanOrEqual(width * height);
  });
});

describe('extractPalette', () => {
  it('gives each target its own swatch: dark muted, muted, vibrant and light vibrant', () => {
    const palette = extractPalette(
      bands(10, [
        [0x3a4048, 4], // dark, low saturation
        [0x6e7a86, 3], // mid, low saturation
        [0x1060f0, 2], // mid, saturated
        [0x80c0ff, 1], // light, saturated
      ]),
    );
    // 0x3a is 58, and 58 >> 3 is 7, which comes back as 56, or 0x38; 0x40 and 0x48 are multiples
    // of 8 and stay.
    expect(palette.darkMuted?.color).toBe(0xff384048);
    expect(palette.muted?.color).toBe(0xff687880);
    expect(palette.vibrant?.color).toBe(0xff1060f0);
    expect(palette.lightVibrant?.color).toBe(0xff80c0f8);
    // The one swatch dark enough, 0x384048, has a saturation of 0.125, below the 0.35 a vibrant
    // target asks for.
    expect(palette.darkVibrant).toBeUndefined();
    const used = Object.values(palette).map((s) => s.color);
    expect(new Set(used).size).toBe(used.length);
  });
});
