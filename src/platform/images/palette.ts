/**
 * Palette extraction: median-cut quantization of an image's pixels, then one swatch per standard
 * target (light vibrant ... dark muted), the usual way of picking a card colour from a picture.
 */

export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  /** width x height x 4 bytes, red, green, blue, alpha. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

export interface Hsl {
  /** Degrees, 0 <= hue < 360. */
  readonly hue: number;
  /**
   * From 0 to 1, as is lightness.
   */
  readonly saturation: number;
  readonly lightness: number;
}

export interface Swatch {
  /** Opaque ARGB. */
  readonly color: number;
  /**
   * The number of counted pixels this swatch stands for.
   */
  readonly population: number;
  readonly hsl: Hsl;
}

/**
 * Ignores the alpha bits. For 0xff1060f0 blue is the largest channel, so the hue is 60 * ((16 -
 * 96) / 224 + 4), about 218.6, with saturation about 0.88 and lightness about 0.50.
 */
export function hslOf(color: number): Hsl {
  const r = ((color >>> 16) & 0xff) / 255;
  const g = ((color >>> 8) & 0xff) / 255;
  const b = (color & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    // The quotient is negative when blue exceeds green; adding 6 lifts it above zero. Magenta
    // gives -1 + 6 = 5, so 300 degrees, while pure red gives 360, which the remainder below turns
    // into 0.
    if (max === r) hue = 60 * ((((g - b) / delta) % 6) + 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
    hue %= 360;
  }
  const lightness = (max + min) / 2;
  // At lightness 0 or 1 the divisor is zero and the division would give NaN, so black and white
  // get 0. The clamp takes off rounding error beyond 0 to 1.
  const saturation = lightness === 1 || lightness === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * lightness - 1))));
  return { hue, saturation, lightness };
}

/** Near black, near white and the narrow band of skin-like reds are never offered as swatches. */
export function isIgnoredColour(hsl: Hsl): boolean {
  if (hsl.lightness <= 0.05 || hsl.lightness >= 0.95) return true;
  return hsl.hue >= 10 && hsl.hue <= 37 && hsl.saturation <= 0.82;
}

/**
 * Bits kept per channel, 32 levels. The shifts by 3, 5 and 10 in the helpers below are written out
 * for this width and have to change together with it.
 */
const WORD_BITS = 5;
const WORD_MASK = (1 << WORD_BITS) - 1;

/**
 * Packs three 5-bit levels into one integer, red highest: 0x3a4048 has levels 7, 8 and 9, so 7 *
 * 1024 + 8 * 32 + 9 = 7433.
 */
function quantized(r: number, g: number, b: number): number {
  return ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
}

function red(q: number): number {
  return (q >> 10) & WORD_MASK;
}
function green(q: number): number {
  return (q >> 5) & WORD_MASK;
}
function blue(q: number): number {
  return q & WORD_MASK;
}

function argbOf(r8: number, g8: number, b8: number): number {
  // The bitwise OR gives a negative signed number once the top byte is set; the unsigned shift
  // makes it equal to literals such as 0xff3050a0.
  return (0xff000000 | (r8 << 16) | (g8 << 8) | b8) >>> 0;
}

/** A quantized colour back at 8 bits per channel. */
function approximate(q: number): number {
  // The three dropped bits return as zeros, so a channel of 255 becomes 248.
  return argbOf(red(q) << 3, green(q) << 3, blue(q) << 3);
}

/**
 * A range of the shared colour array, `lower` to `upper` inclusive, with the smallest and largest
 * level per channel. The boxes share one array and one histogram but own separate ranges, so each
 * may reorder only its own part.
 */
class ColourBox {
  minR = 0;
  maxR = 0;
  minG = 0;
  maxG = 0;
  minB = 0;
  maxB = 0;
  population = 0;

  constructor(
    private readonly colours: number[],
    private readonly histogram: Map<number, number>,
    public lower: number,
    public upper: number,
  ) {
    this.fit();
  }

  get volume(): number {
    // Sides count levels, both ends included, so a box that is flat in one channel still has a
    // volume: 1 x 32 x 1 levels give 32.
    return (this.maxR - this.minR + 1) * (this.maxG - this.minG + 1) * (this.maxB - this.minB + 1);
  }

  get canSplit(): boolean {
    // The bounds are inclusive, so this means at least two colours, one for each half.
    return this.upper > this.lower;
  }

  /**
   * Recomputes limits and population from the current range; it has to run after each change of
   * `lower` or `upper`, or the volume and the median would describe the old range.
   */
  fit(): void {
    this.minR = this.minG = this.minB = Number.POSITIVE_INFINITY;
    this.maxR = this.maxG = this.maxB = Number.NEGATIVE_INFINITY;
    this.population = 0;
    for (let i = this.lower; i <= this.upper; i++) {
      const q = this.colours[i] ?? 0;
      this.population += this.histogram.get(q) ?? 0;
      this.minR = Math.min(this.minR, red(q));
      this.maxR = Math.max(this.maxR, red(q));
      this.minG = Math.min(this.minG, green(q));
      this.maxG = Math.max(this.maxG, green(q));
      this.minB = Math.min(this.minB, blue(q));
      this.maxB = Math.max(this.maxB, blue(q));
    }
  }

  /** Splits at the population median along the longest side; returns the upper half. */
  split(): ColourBox {
    const lenR = this.maxR - this.minR;
    const lenG = this.maxG - this.minG;
    const lenB = this.maxB - this.minB;
    // On equal sides red goes before green, and green before blue.
    const channel = lenR >= lenG && lenR >= lenB ? red : lenG >= lenR && lenG >= lenB ? green : blue;
    const part = this.colours.slice(this.lower, this.upper + 1);
    // Ties in the channel fall back to the packed value, so the order within the box doesn't
    // depend on where colours first appeared in the image.
    part.sort((a, b) => channel(a) - channel(b) || a - b);
    // Puts back exactly as many entries as were taken, so the ranges of the other boxes stay
    // valid.
    this.colours.splice(this.lower, part.length, ...part);

    const middle = this.population / 2;
    let count = 0;
    let at = this.upper - 1;
    for (let i = this.lower; i <= this.upper; i++) {
      count += this.histogram.get(this.colours[i] ?? 0) ?? 0;
      if (count >= middle) {
        // Stopping short of the last index leaves the upper half at least one colour. With
        // populations 1, 1, 1, 5 the middle is 4, reached only at index 3, so the cut falls after
        // index 2.
        at = Math.min(this.upper - 1, i);
        break;
      }
    }
    // Built before `upper` is moved down, because it needs the old end of the range.
    const upperHalf = new ColourBox(this.colours, this.histogram, at + 1, this.upper);
    this.upper = at;
    this.fit();
    return upperHalf;
  }

  average(): Swatch {
    let r = 0;
    let g = 0;
    let b = 0;
    for (let i = this.lower; i <= this.upper; i++) {
      const q = this.colours[i] ?? 0;
      const n = this.histogram.get(q) ?? 0;
      r += n * red(q);
      g += n * green(q);
      b += n * blue(q);
    }
    // The mean is weighted by pixels and rounded to a 5-bit level before widening: three pixels at
    // level 7 and one at level 10 give 7.75, so level 8, or 64. The population is at least 1,
    // since each colour in a box was counted from a pixel.
    const scale = (sum: number): number => Math.round(sum / this.population) << 3;
    const color = argbOf(scale(r), scale(g), scale(b));
    return { color, population: this.population, hsl: hslOf(color) };
  }
}

/**
 * The image's colours cut to at most `maxColours` by median cut over 5-bit channels; fully
 * transparent pixels and ignored colours are left out.
 */
export function quantize(pixels: RgbaPixels, maxColours: number): Swatch[] {
  const histogram = new Map<number, number>();
  const { data } = pixels;
  for (let i = 0; i + 3 < data.length; i += 4) {
    // Only alpha 0 is skipped; a partly transparent pixel counts as fully as an opaque one.
    if ((data[i + 3] ?? 0) === 0) continue;
    const q = quantized(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0);
    histogram.set(q, (histogram.get(q) ?? 0) + 1);
  }
  const colours: number[] = [];
  for (const q of histogram.keys()) {
    // The test sees the colour after rounding to five bits, not the pixel's original value.
    if (!isIgnoredColour(hslOf(approximate(q)))) colours.push(q);
  }
  // Few colours need no averaging and are returned in order of first appearance. An empty list
  // ends here too, so no box is built over an empty range.
  if (colours.length <= maxColours) {
    return colours.map((q) => {
      const color = approximate(q);
      return { color, population: histogram.get(q) ?? 0, hsl: hslOf(color) };
    });
  }

  const boxes = [new ColourBox(colours, histogram, 0, colours.length - 1)];
  while (boxes.length < maxColours) {
    // The box with the largest volume is cut next.
    let best = -1;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i];
      // The strict comparison lets the earlier box win a tie, and boxes with a single colour are
      // passed over.
      if (box?.canSplit === true && (best < 0 || box.volume > (boxes[best]?.volume ?? 0))) best = i;
    }
    const box = boxes[best];
    if (box === undefined) break;
    // The box itself shrinks to the lower half and stays in the list, so each pass adds exactly
    // one box.
    boxes.push(box.split());
  }
  // An average can land in an ignored range although none of its members did, so the filter runs
  // again and fewer than `maxColours` swatches may come back.
  return boxes.map((box) => box.average()).filter((swatch) => !isIgnoredColour(swatch.hsl));
}

export interface Target {
  readonly name: TargetName;
  readonly saturation: readonly [min: number, target: number, max: number];
  readonly lightness: readonly [min: number, target: number, max: number];
}

export type TargetName = 'lightVibrant' | 'vibrant' | 'darkVibrant' | 'lightMuted' | 'muted' | 'darkMuted';

/**
 * Each triple is minimum, target and maximum. Neighbouring ranges overlap, so a lightness of 0.6
 * fits both LIGHT and NORMAL, and the order of `TARGETS` decides which picks first.
 */
const LIGHT = [0.55, 0.74, 1] as const;
const NORMAL = [0.3, 0.5, 0.7] as const;
const DARK = [0, 0.26, 0.45] as const;
const VIBRANT = [0.35, 1, 1] as const;
const MUTED = [0, 0.3, 0.4] as const;

/** The six standard targets, in the order in which they pick their swatches. */
export const TARGETS: readonly Target[] = [
  { name: 'lightVibrant', saturation: VIBRANT, lightness: LIGHT },
  { name: 'vibrant', saturation: VIBRANT, lightness: NORMAL },
  { name: 'darkVibrant', saturation: VIBRANT, lightness: DARK },
  { name: 'lightMuted', saturation: MUTED, lightness: LIGHT },
  { name: 'muted', saturation: MUTED, lightness: NORMAL },
  { name: 'darkMuted', saturation: MUTED, lightness: DARK },
];

/**
 * The three weights add up to 1, so a score is at most 1; lightness outweighs the other two
 * together.
 */
const SATURATION_WEIGHT = 0.24;
const LIGHTNESS_WEIGHT = 0.52;
const POPULATION_WEIGHT = 0.24;

export type Palette = Partial<Record<TargetName, Swatch>>;

/** One swatch per target where one fits; a swatch taken by a target is not offered to the later ones. */
export function selectTargets(swatches: readonly Swatch[]): Palette {
  // The leading 0 covers an empty list, for which the maximum would otherwise be -Infinity.
  const dominant = Math.max(0, ...swatches.map((s) => s.population));
  const used = new Set<Swatch>();
  const palette: Palette = {};
  for (const target of TARGETS) {
    let best: Swatch | undefined;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const swatch of swatches) {
      const { saturation: s, lightness: l } = swatch.hsl;
      if (used.has(swatch)) continue;
      if (s < target.saturation[0] || s > target.saturation[2]) continue;
      if (l < target.lightness[0] || l > target.lightness[2]) continue;
      // For 0xff1060f0 as `vibrant`, with 20 pixels against a largest population of 40: 0.24 *
      // 0.88 + 0.52 * 0.998 + 0.24 * 0.5, about 0.85.
      const score =
        SATURATION_WEIGHT * (1 - Math.abs(s - target.saturation[1])) +
        LIGHTNESS_WEIGHT * (1 - Math.abs(l - target.lightness[1])) +
        POPULATION_WEIGHT * (dominant > 0 ? swatch.population / dominant : 0);
      // On equal scores the swatch earlier in the list stays.
      if (score > bestScore) {
        best = swatch;
        bestScore = score;
      }
    }
    if (best !== undefined) {
      palette[target.name] = best;
      used.add(best);
    }
  }
  return palette;
}

export function extractPalette(pixels: RgbaPixels, maxColours = 20): Palette {
  return selectTargets(quantize(pixels, maxColours));
}
