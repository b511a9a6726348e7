/**
 * Network pictures kept on the device under a key of the caller's choosing (an article's or a
 * thread's document id), so each is fetched once and shown from the device afterwards, offline too.
 */
export interface ImageCache {
  /** The picture's bytes: the kept copy when there is one, else fetched, kept and given. */
  load(key: string, url: string): Promise<Blob>;
  /** Forgets every kept picture (deleting all data). */
  clear(): Promise<void>;
}

export type Fetcher = (url: string, init?: RequestInit) => Promise<Response>;

/** Fetches a picture; anything but a 2xx answer of an image type is a failure. */
export async function fetchPicture(fetcher: Fetcher, url: string): Promise<Blob> {
  const response = await fetcher(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The picture could not be loaded: HTTP ${response.status}`);
  const blob = await response.blob();
  if (!blob.type.startsWith('image/')) throw new Error(`Not a picture: ${blob.type || 'no type'}`);
  return blob;
}
