import { createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import type { ImageCache } from '../../platform/images/ImageCache.ts';
import { fetchPicture } from '../../platform/images/ImageCache.ts';

/** Without a cache from start-up (tests, a browser without storage) pictures come straight from the network. */
const networkOnly: ImageCache = {
  load: (_key, url) => fetchPicture((u, init) => fetch(u, init), url),
  clear: () => Promise.resolve(),
};

export const ImageCacheContext = createContext<ImageCache>(networkOnly);

export function useImageCache(): ImageCache {
  return useContext(ImageCacheContext);
}

/**
 * A network picture through the device cache under `cacheKey`, cropped to fill its box. Until it is
 * there, and when it cannot be had, the box stays empty so the decoration under it shows.
 */
export function CachedImage({ cacheKey, url, style, alt = '' }: { cacheKey: string; url: string | null; style?: CSSProperties; alt?: string }) {
  const cache = useImageCache();
  const [shown, setShown] = useState<{ key: string; src: string } | null>(null);
  const wanted = url === null || url === '' ? null : `${cacheKey}\n${url}`;

  useEffect(() => {
    if (wanted === null || url === null) return;
    let live = true;
    let objectUrl: string | null = null;
    cache.load(cacheKey, url).then(
      (blob) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setShown({ key: wanted, src: objectUrl });
      },
      () => {},
    );
    return () => {
      live = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, cacheKey, url, wanted]);

  if (shown === null || shown.key !== wanted) return null;
  return (
    <img
      src={shown.src}
      alt={alt}
      data-cache-key={cacheKey}
      style={{ objectFit: 'cover', display: 'block', width: '100%', height: '100%', ...style }}
    />
  );
}
