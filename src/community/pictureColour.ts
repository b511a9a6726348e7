import { app } from '../engine/app.ts';
import type { ImageCache } from '../platform/images/ImageCache.ts';
import { BlobImageSource } from '../platform/images/ImageSource.ts';

/** One decode per picture for the life of the page: the answer (a colour, or none) is kept by cache key. */
const colours = new Map<string, Promise<number | null>>();

export function pictureColour(cache: ImageCache, key: string, url: string): Promise<number | null> {
  const id = `${key}\n${url}`;
  let answer = colours.get(id);
  if (answer === undefined) {
    answer = app.palette(new BlobImageSource(() => cache.load(key, url))).then(
      (colour) => colour,
      () => null,
    );
    colours.set(id, answer);
  }
  return answer;
}

/** For tests: forget every kept answer. */
export function forgetPictureColours(): void {
  colours.clear();
}
