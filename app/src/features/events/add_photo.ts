// One public photo of an event: picked, uploaded through the media pipeline and watched until
// the server has processed it, while the form stays open.

import { ApiException } from '../../data/api/api_client';
import type { PemraxApi } from '../../data/api/pemrax_api';
import type { Media } from '../../data/models/media';
import type { FilesFacility, ImagePickOptions } from '../../platform/files';
import { imageMimeOf } from '../shared/picture_url';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';

export const PHOTO_PICK = { maxWidth: 2048, maxHeight: 2048, quality: 0.88 } as const;
export const PHOTO_POLLS = 30;
export const PHOTO_POLL_MS = 2000;

/** The screen's row of photos, changed by id so that uploads running side by side never clash. */
export interface PhotoRow {
  count(): number;
  add(media: Media): void;
  /** Nothing when the entry was removed meanwhile. */
  replace(media: Media): void;
  remove(id: string): void;
}

export interface PhotoUpload {
  context: ScreenContext;
  api: Pick<PemraxApi, 'uploadIntent' | 'putBytes' | 'completeUpload' | 'media'>;
  files: FilesFacility;
  maxImages: number;
  row: PhotoRow;
  /** How the picture is scaled and encoded; an event photo's when absent. */
  pick?: ImagePickOptions;
}

const settled = (m: Media): boolean =>
  m.isReady || m.status === 'failed' || m.status === 'rejected';

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function addPhoto({
  context,
  api,
  files,
  maxImages,
  row,
  pick = PHOTO_PICK,
}: PhotoUpload): Promise<void> {
  // Entries still processing count: the server would refuse more at publishing.
  if (row.count() >= maxImages) {
    snack(context, 'Maximum photos reached');
    return;
  }
  const bytes = await files.pickImage(pick);
  if (bytes === null || !context.mounted) return;
  try {
    const intent = await api.uploadIntent(bytes.length, imageMimeOf(bytes));
    await api.putBytes(intent.uploadUrl, bytes, intent.headers);
    let media = await api.completeUpload(intent.media.id);
    if (!context.mounted) return;
    row.add(media);
    for (let poll = 0; poll < PHOTO_POLLS && !settled(media); poll++) {
      await pause(PHOTO_POLL_MS);
      if (!context.mounted) return;
      media = await api.media(media.id);
    }
    if (!context.mounted) return;
    row.replace(media);
    if (!media.isReady) {
      row.remove(media.id);
      snack(context, 'Photo was rejected');
    }
  } catch (error) {
    // A tile already added keeps its last status; the server decides at publishing.
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, error.message);
  }
}
