import type { Bitmap, ImageCacheFacility } from './index';

const CACHE_NAME = 'wistel-images';
// From sending until the whole picture has arrived: a reply that stalls fails, and the
// marker keeps its plain picture.
const FETCH_TIMEOUT_MS = 20_000;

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
  constructor(private readonly timeoutMs = FETCH_TIMEOUT_MS) {}

  async file(url: string): Promise<Blob> {
    const cache = await openCache();
    const kept = await cache?.match(url);
    if (kept !== undefined) return kept.blob();
    const signal = AbortSignal.timeout(this.timeoutMs);
    const answer = await fetch(url, { mode: 'cors', credentials: 'omit', signal });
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
