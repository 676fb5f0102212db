import type { Bitmap, ImageCacheFacility } from './index';

const CACHE_NAME = 'wistel-images';

async function openCache(): Promise<Cache | null> {
  if (typeof caches === 'undefined') return null;
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    // Storage refused (private mode, quota): fetch without keeping.
    return null;
  }
}

export class WebImageCache implements ImageCacheFacility {
  async file(url: string): Promise<Blob> {
    const cache = await openCache();
    const kept = await cache?.match(url);
    if (kept !== undefined) return kept.blob();
    const answer = await fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!answer.ok) throw new Error(`The picture could not be fetched (${answer.status})`);
    if (cache !== null) {
      await cache.put(url, answer.clone()).catch(() => undefined);
    }
    return answer.blob();
  }

  decode(bytes: Blob, width: number): Promise<Bitmap> {
    return createImageBitmap(bytes, { resizeWidth: width, resizeQuality: 'medium' });
  }
}

export const webImageCache: ImageCacheFacility = new WebImageCache();
