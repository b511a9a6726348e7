import type { ImageSource } from '../platform/images/ImageSource.ts';

const EMOJIS: Readonly<Record<string, string>> = {
  happy: 'beaming_face_with_smiling_eyes',
  confused: 'upside_down_face',
  angry: 'pouting_face',
  blessed: 'smiling_face_with_halo',
  bored: 'yawning_face',
  anxious: 'weary_face',
  great: 'face_with_tears_of_joy',
  good: 'smiling_face',
  down: 'face_with_rolling_eyes',
  smart: 'face_with_monocle',
  lucky: 'star_struck',
  stressed: 'woozy_face',
  thoughtful: 'thinking_face',
  relieved: 'relieved_face',
  mute: 'zipper_mouth_face',
  sick: 'face_with_thermometer',
  loved: 'smiling_face_with_heart_eyes',
  unamused: 'unamused_face',
  'heart-broken': 'broken_heart',
  dizzy: 'dizzy_face',
  sleepy: 'sleeping_face',
  sad: 'crying_face',
  hot: 'hot_face',
};

/** The picture name of a mood word (exact match), or null for any other word. */
export function emoji(mood: string): string | null {
  return Object.hasOwn(EMOJIS, mood) ? (EMOJIS[mood] ?? null) : null;
}

/** The fields of the forum's threads and comments that the counts use; absent counts count as 0. */
export interface Liked {
  readonly uid: string | null;
  readonly likes: number | null;
}

export interface Thread extends Liked {
  readonly comments: number | null;
}

export type Badge = 'Platinum' | 'Diamond' | 'Gold' | 'Silver' | 'Bronze';

export function badge(comments: Iterable<Liked>, threads: Iterable<Liked>, uid: string): Badge {
  let likes = 0;
  for (const item of [...comments, ...threads]) if (item.uid === uid) likes += item.likes ?? 0;
  if (likes >= 5000) return 'Platinum';
  if (likes >= 3000) return 'Diamond';
  if (likes >= 1000) return 'Gold';
  if (likes >= 300) return 'Silver';
  return 'Bronze';
}

/** [total likes, total comments]. */
export function sumThreads(threads: Iterable<Thread>): [likes: number, comments: number] {
  let likes = 0;
  let comments = 0;
  for (const thread of threads) {
    likes += thread.likes ?? 0;
    comments += thread.comments ?? 0;
  }
  return [likes, comments];
}

export interface Subtitled {
  readonly subtitle: string | null;
}

/** Sorts in place by subtitle, comparing UTF-16 code units (capitals first); an absent subtitle sorts as "". */
export function sortAB<T extends Subtitled>(insights: T[]): T[] {
  return insights.sort((a, b) => {
    const x = a.subtitle ?? '';
    const y = b.subtitle ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export const PALETTE_SIZE = 100;
export const PALETTE_TIMEOUT_MS = 15_000;
const MAX_COLOURS = 20;

export class PaletteTimeoutError extends Error {
  constructor() {
    super(`The image was not decoded within ${PALETTE_TIMEOUT_MS / 1000} s`);
    this.name = 'PaletteTimeoutError';
  }
}

/**
 * The picture's background colour (ARGB): its dark muted swatch, else muted, else dark vibrant,
 * else vibrant. Fails when the picture cannot be decoded within 15 s or has none of the four.
 */
export async function palette(source: ImageSource): Promise<number> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new PaletteTimeoutError());
    }, PALETTE_TIMEOUT_MS);
  });
  try {
    const pixels = await Promise.race([source.decode(PALETTE_SIZE, PALETTE_SIZE, abort.signal), timeout]);
    // The quantizer is fetched with the first picture, not with the first screen.
    const { extractPalette } = await import('../platform/images/palette.ts');
    const found = extractPalette(pixels, MAX_COLOURS);
    const swatch = found.darkMuted ?? found.muted ?? found.darkVibrant ?? found.vibrant;
    if (swatch === undefined) throw new Error('The image has no dark muted, muted, dark vibrant or vibrant colour');
    return swatch.color;
  } finally {
    clearTimeout(timer);
  }
}
