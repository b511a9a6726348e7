import type { RgbaPixels } from './palette.ts';

/** Something that can be decoded to pixels at a given size: a network picture or an asset. */
export interface ImageSource {
  /** The first decoded frame, scaled to width x height; gives up when `signal` aborts. */
  decode(width: number, height: number, signal: AbortSignal): Promise<RgbaPixels>;
}

/** A picture behind a URL, decoded by the browser and read back through a canvas. */
export class UrlImageSource implements ImageSource {
  constructor(readonly url: string) {}

  async decode(width: number, height: number, signal: AbortSignal): Promise<RgbaPixels> {
    const response = await fetch(this.url, { signal });
    if (!response.ok) throw new Error(`Image ${this.url} could not be loaded: HTTP ${response.status}`);
    const bitmap = await createImageBitmap(await response.blob(), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      signal.throwIfAborted();
      const context = canvasContext(width, height);
      if (context === null) throw new Error('No 2D canvas to read the image pixels');
      context.drawImage(bitmap, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      return { width, height, data };
    } finally {
      bitmap.close();
    }
  }
}

/** A 2D canvas of the given size: an offscreen one where the browser has it, else a detached element. */
function canvasContext(width: number, height: number): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height).getContext('2d');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
}

/** Pixels already in memory (tests and images drawn by the app itself); the size is the buffer's own. */
export class RgbaImageSource implements ImageSource {
  constructor(private readonly pixels: RgbaPixels) {
    if (pixels.data.length !== pixels.width * pixels.height * 4) {
      throw new RangeError(`Expected ${pixels.width * pixels.height * 4} bytes of RGBA, got ${pixels.data.length}`);
    }
  }

  /** One colour over the whole picture. */
  static filled(width: number, height: number, rgba: readonly [number, number, number, number]): RgbaImageSource {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
    return new RgbaImageSource({ width, height, data });
  }

  decode(_width: number, _height: number, signal: AbortSignal): Promise<RgbaPixels> {
    signal.throwIfAborted();
    return Promise.resolve(this.pixels);
  }
}

/** A picture already in hand (a cached file), decoded by the browser and read back through a canvas. */
export class BlobImageSource implements ImageSource {
  constructor(private readonly blob: () => Promise<Blob>) {}

  async decode(width: number, height: number, signal: AbortSignal): Promise<RgbaPixels> {
    const blob = await this.blob();
    signal.throwIfAborted();
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    try {
      const context = canvasContext(width, height);
      if (context === null) throw new Error('No 2D canvas to read the image pixels');
      context.drawImage(bitmap, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      return { width, height, data };
    } finally {
      bitmap.close();
    }
  }
}
