import { atom } from '../../state/container';
import type { ImageCacheFacility } from '../../platform/image_cache';
import { webImageCache } from '../../platform/image_cache/web';

/** Where event photos come from; tests swap it. */
export const imageCacheProvider = atom<ImageCacheFacility>(webImageCache);
