/*
 * Pins down the mood, badge, counting, sorting and background-colour rules by calling them through
 * one AppFunctions instance that every test shares. The colour tests pass in small hand-made
 * pictures or stub decoders, so the pixels and the moment of decoding are under the test's
 * control. The timeout test runs on fake timers, which a hook replaces with the real ones after
 * each palette test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ImageSource, RgbaImageSource } from '../platform/images/ImageSource.ts';
import type { RgbaPixels } from '../platform/images/palette.ts';
import { AppFunctions } from './AppFunctions.ts';
import { PaletteTimeoutError } from './content.ts';

const app = new AppFunctions();

describe('emoji', () => {
  it.each([
    ['happy', 'beaming_face_with_smiling_eyes'],
    ['heart-broken', 'broken_heart'],
    ['hot', 'hot_face'],
    ['sad', 'crying_face'],
    ['Happy', null],
    ['toString', null],
    ['', null],
  ])('%j -> %j', (mood, name) => {
    expect(app.emoji(mood)).toBe(name);
  });
});

describe('badge', () => {
  // Each threshold is tried together with the count one below it, so changing a >= to a > in badge
  // breaks a row: 299 is Bronze and 300 is already Silver.
  it.each([
    [0, 'Bronze'],
    [299, 'Bronze'],
    [300, 'Silver'],
    [999, 'Silver'],
    [1000, 'Gold'],
    [2999, 'Gold'],
    [3000, 'Diamond'],
    [4999, 'Diamond'],
    [5000, 'Platinum'],
  ])('%i likes -> %s', (likes, badge) => {
    expect(app.badge([], [{ uid: 'me', likes }], 'me')).toBe(badge);
  });

  it('adds the likes of the member\'s comments and threads and ignores everyone else\'s', () => {
    const comments = [
      { uid: 'me', likes: 200 },
      { uid: 'other', likes: 10_000 },
    ];
    const threads = [
      { uid: 'me', likes: 100 },
      { uid: 'other', likes: 10_000 },
      { uid: 'me', likes: null },
    ];
    // 200 from the comment, 100 from the first thread and 0 for the null count make 300, exactly
    // the Silver threshold; one counted like of the other member would push it far past Gold.
    expect(app.badge(comments, threads, 'me')).toBe('Silver');
    expect(app.badge(comments.slice(0, 1), threads.slice(0, 1), 'me')).toBe('Silver');
    expect(app.badge([], threads, 'me')).toBe('Bronze');
  });
});

describe('sumThreads', () => {
  it('totals likes, then comments', () => {
    expect(app.sumThreads([])).toEqual([0, 0]);
    expect(
      app.sumThreads([
        { uid: 'a', likes: 3, comments: 2 },
        { uid: 'b', likes: 5, comments: null },
      ]),
    ).toEqual([8, 2]);
  });
});

describe('sortAB', () => {
  it('sorts the very list by subtitle in code-unit order', () => {
    const list = [{ subtitle: 'apple' }, { subtitle: 'Zebra' }, { subtitle: 'app' }, { subtitle: 'Ärger' }, { subtitle: null }];
    const sorted = app.sortAB(list);
    expect(sorted).toBe(list);
    // Capital Z (0x5A) comes before every lowercase letter and Ä (0xC4) after them, while a prefix
    // such as app precedes apple. The null is compared as empty text but stays null in the list.
    expect(list.map((i) => i.subtitle)).toEqual([null, 'Zebra', 'app', 'apple', 'Ärger']);
  });
});

describe('palette', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['pure white', [255, 255, 255, 255]],
    ['pure black', [0, 0, 0, 255]],
  ] as const)('fails on a picture of %s', async (_name, rgba) => {
    await expect(app.palette(RgbaImageSource.filled(100, 100, rgba))).rejects.toThrow(/no dark muted/);
  });

  it('prefers dark muted, then muted, then dark vibrant, then vibrant', async () => {
    const picture = (colours: number[]): RgbaImageSource => {
      const data = new Uint8ClampedArray(colours.length * 4);
      // Splits each 0xRRGGBB number into one opaque RGBA pixel: 0x1060f0 becomes 16, 96, 240, 255.
      colours.forEach((c, i) => data.set([(c >> 16) & 255, (c >> 8) & 255, c & 255, 255], i * 4));
      return new RgbaImageSource({ width: colours.length, height: 1, data });
    };
    const darkMuted = 0x384048;
    const muted = 0x687880;
    const darkVibrant = 0x102080;
    const vibrant = 0x1060f0;
    // The bitwise OR yields a signed 32-bit number, negative once the top byte is 0xff; >>> 0
    // makes it the unsigned 0xff384048 that palette is expected to return.
    expect(await app.palette(picture([vibrant, darkVibrant, muted, darkMuted]))).toBe((0xff000000 | darkMuted) >>> 0);
    expect(await app.palette(picture([vibrant, darkVibrant, muted]))).toBe((0xff000000 | muted) >>> 0);
    expect(await app.palette(picture([vibrant, darkVibrant]))).toBe((0xff000000 | darkVibrant) >>> 0);
    expect(await app.palette(picture([vibrant]))).toBe((0xff000000 | vibrant) >>> 0);
  });

  it('asks for the picture at 100 x 100 and gives up after 15 s, aborting the decoding', async () => {
    // Must come before palette is called, because the 15 s timer is created inside that call.
    vi.useFakeTimers();
    let asked: [number, number] | undefined;
    let signal: AbortSignal | undefined;
    const never: ImageSource = {
      decode(width, height, s) {
        asked = [width, height];
        signal = s;
        return new Promise<RgbaPixels>(() => undefined);
      },
    };
    const result = app.palette(never);
    // Handlers are attached before the clock moves, so the rejection is already handled when the
    // timer fires and arrives as an ordinary value to inspect.
    const settled = result.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(PaletteTimeoutError);
    expect(asked).toEqual([100, 100]);
    expect(signal?.aborted).toBe(true);
  });

  it('passes on a failed load', async () => {
    const broken: ImageSource = { decode: () => Promise.reject(new Error('HTTP 404')) };
    await expect(app.palette(broken)).rejects.toThrow('HTTP 404');
  });
});
