/** The longest side a cover keeps; larger pictures are scaled down. */
export const MAX_COVER_SIDE = 1080;

/** The size a picture is drawn at: scaled down to fit the bound, never up. */
export function fittedSize(width: number, height: number, max = MAX_COVER_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A picked picture drawn anew through a canvas as a JPEG of bounded size: only pixels come through, so
 * location and other embedded data are dropped, and whatever the file claimed to be, a picture leaves.
 */
export async function reencodePicture(picked: Blob, max = MAX_COVER_SIDE): Promise<Blob> {
  const bitmap = await createImageBitmap(picked);
  try {
    const size = fittedSize(bitmap.width, bitmap.height, max);
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas to draw the picture');
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to draw the picture');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob === null ? reject(new Error('The picture could not be encoded')) : resolve(blob)), 'image/jpeg', 0.85),
    );
  } finally {
    bitmap.close();
  }
}
