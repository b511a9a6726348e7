/** Messages between the page and the image cache worker. */
export type ImageCacheRequest =
  | { readonly id: number; readonly op: 'load'; readonly key: string; readonly url: string }
  | { readonly id: number; readonly op: 'clear' };

export type ImageCacheReply =
  | { readonly id: number; readonly ok: true; readonly bytes?: ArrayBuffer; readonly type?: string }
  | { readonly id: number; readonly ok: false; readonly message: string; /** The cache itself cannot work here. */ readonly unusable?: boolean };
