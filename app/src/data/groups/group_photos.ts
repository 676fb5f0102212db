// Photos of the private side: the bytes are sealed with a key of their own and uploaded as a
// private blob; only a small reference travels as group mail, and each receiver downloads,
// checks and opens the blob and keeps the plain bytes.
import { ApiException } from '../api/api_client';
import type { Bytes } from '../api/endpoints_board';
import * as LocalStore from '../local/local_store';
import type { Group } from './group';
import * as GroupCrypto from './group_crypto';
import * as GroupRoles from './group_roles';
import * as GroupStore from './group_store';
import * as P from '../models/private_readers';

/** The most plain bytes a photo may have: 2 MiB. */
export const MAX_PHOTO_BYTES = 2_097_152;

export const IMAGE_REF_PREFIX = 'imgref:';

export type GiveUpReason = 'expired' | 'checksum' | 'decrypt';

/** What the photo path asks of the API server. */
export interface PhotoApi {
  uploadPrivateBlob(bytes: Bytes): Promise<string>;
  privateBlobUrl(id: string): Promise<string | null>;
  getBytes(url: string): Promise<Uint8Array>;
}

/** What the photo path asks of the engine. */
export interface PhotoHost {
  readonly api: PhotoApi;
  /** My realtime identity, the announcer of what I upload. */
  readonly me: string;
  emit(change: string): void;
  broadcast(group: Group, type: string, payload: P.JsonObject): Promise<void>;
  /** Told of a failure of a fetch that runs on its own. */
  report(error: unknown): void;
}

const refKey = (imageId: string): string => `${IMAGE_REF_PREFIX}${imageId}`;
const blobKey = (imageId: string): string => `img:${imageId}`;
const nowText = (): string => P.Instant.nowLocal().toIso();

/** The stored reference still names the blob and key a download started from. */
function unchanged(imageId: string, media: string, key: string): P.JsonObject | null {
  const now = LocalStore.getJson(refKey(imageId));
  return now !== null && now['media'] === media && now['key'] === key ? now : null;
}

/** Where a reference first came from; a renewed one keeps it. */
function origin(known: P.JsonObject | null, groupId: string, announcer: string): P.JsonObject {
  const given = typeof known?.['group_id'] === 'string';
  return given
    ? { group_id: known['group_id'], from: known['from'] ?? null }
    : { group_id: groupId, from: announcer };
}

/** The group picture or one of the group's event pictures. */
function isGroupsOwn(group: Group, imageId: string): boolean {
  if (group.imageId === imageId) return true;
  return GroupStore.privateEvents(group.id).some((e) => e.imageIds.includes(imageId));
}

/** Whether the sender may replace a known reference through this group. */
function mayRenew(known: P.JsonObject, group: Group, sender: string, imageId: string): boolean {
  // A reference kept before its origin was recorded is renewed only by staff.
  const sameGroup = known['group_id'] === undefined || known['group_id'] === group.id;
  if (!sameGroup) return false;
  if (known['from'] === sender) return true;
  return GroupRoles.isStaff(group, sender) && isGroupsOwn(group, imageId);
}

interface Download {
  readonly media: unknown;
  readonly done: Promise<void>;
}

export class GroupPhotos {
  // One download per image at a time; a second request for the same blob joins the running
  // one, a request for a newer reference follows it.
  private readonly fetching = new Map<string, Download>();

  constructor(private readonly host: PhotoHost) {}

  /**
   * Stores and uploads the photo, then announces it with "image.ref"; answers the image id.
   * @throws ApiException "too_large" before anything is stored, or the upload's failure.
   */
  async publish(group: Group, bytes: Uint8Array): Promise<string> {
    if (bytes.length > MAX_PHOTO_BYTES) {
      throw new ApiException(0, 'too_large', 'The photo is too large.');
    }
    const imageId = crypto.randomUUID();
    await LocalStore.putBlob(blobKey(imageId), bytes);
    const ref = await this.uploadPointer(group, imageId, bytes);
    await this.host.broadcast(group, 'image.ref', {
      id: ref['id'],
      media: ref['media'],
      key: ref['key'],
      sha256: ref['sha256'],
      bytes: ref['bytes'],
    });
    return imageId;
  }

  /** Seals the bytes under a new key, uploads them and stores the reference as fetched. */
  async uploadPointer(group: Group, imageId: string, bytes: Uint8Array): Promise<P.JsonObject> {
    const key = await GroupCrypto.newKeyB64();
    const sealed = await GroupCrypto.encryptBytes(key, bytes);
    const media = await this.host.api.uploadPrivateBlob(sealed);
    const ref: P.JsonObject = {
      id: imageId,
      media,
      key,
      sha256: await GroupCrypto.sha256Hex(sealed),
      bytes: sealed.length,
      at: nowText(),
      fetched: true,
      ...origin(LocalStore.getJson(refKey(imageId)), group.id, this.host.me),
    };
    await LocalStore.putJson(refKey(imageId), ref);
    return ref;
  }

  /**
   * Keeps a received reference; the download starts on its own, so the mail that brought it
   * never waits for it. A reference for an image already known here is taken only through the
   * group that first brought it: from whoever announced it, or for the group picture and the
   * group's event pictures also from staff.
   * @throws FormatError when "id", "media" or "key" is present and not a text.
   */
  async onImageRef(group: Group, sender: string, payload: P.JsonObject): Promise<void> {
    const id = P.optionalText(payload, 'id');
    const media = P.optionalText(payload, 'media');
    const key = P.optionalText(payload, 'key');
    if (id === null || media === null || key === null) return;
    const known = LocalStore.getJson(refKey(id));
    if (known !== null && !mayRenew(known, group, sender, id)) return;
    const held = LocalStore.getBlob(blobKey(id)) !== null;
    const ref: P.JsonObject = {
      id,
      media,
      key,
      sha256: P.valueAt(payload, 'sha256'),
      bytes: P.valueAt(payload, 'bytes'),
      at: nowText(),
      ...origin(known, group.id, sender),
    };
    if (held) ref['fetched'] = true;
    await LocalStore.putJson(refKey(id), ref);
    if (!held) this.startFetch(id);
  }

  /** Every reference neither fetched nor given up, one after another in key order. */
  async retryPending(): Promise<void> {
    const pending: string[] = [];
    for (const [key, ref] of LocalStore.entries(IMAGE_REF_PREFIX)) {
      if (ref['gone'] !== true && ref['fetched'] !== true)
        pending.push(key.slice(refKey('').length));
    }
    for (const id of pending) await this.fetch(id);
  }

  /** Downloads, checks and opens one image; a server or network failure leaves it for later. */
  fetch(imageId: string): Promise<void> {
    const running = this.fetching.get(imageId);
    const media = LocalStore.getJson(refKey(imageId))?.['media'];
    if (running !== undefined) {
      if (running.media === media) return running.done;
      return running.done.catch(() => undefined).then(() => this.fetch(imageId));
    }
    const done = this.fetchOnce(imageId).finally(() => {
      if (this.fetching.get(imageId)?.done === done) this.fetching.delete(imageId);
    });
    this.fetching.set(imageId, { media, done });
    return done;
  }

  private startFetch(imageId: string): void {
    this.fetch(imageId).catch((error: unknown) => this.host.report(error));
  }

  private async fetchOnce(imageId: string): Promise<void> {
    const ref = LocalStore.getJson(refKey(imageId));
    if (ref === null || ref['gone'] === true || ref['fetched'] === true) return;
    const media = ref['media'];
    const key = ref['key'];
    if (typeof media !== 'string' || typeof key !== 'string') return;
    try {
      const url = await this.host.api.privateBlobUrl(media);
      if (url === null) return await this.giveUp(imageId, media, key, 'expired');
      const sealed = await this.host.api.getBytes(url);
      const digest = ref['sha256'];
      if (typeof digest === 'string' && (await GroupCrypto.sha256Hex(sealed)) !== digest) {
        return await this.giveUp(imageId, media, key, 'checksum');
      }
      const plain = await GroupCrypto.decryptBytes(key, sealed);
      if (plain === null) return await this.giveUp(imageId, media, key, 'decrypt');
      // A newer reference came meanwhile: this download is not its result.
      const current = unchanged(imageId, media, key);
      if (current === null) return;
      await LocalStore.putBlob(blobKey(imageId), plain);
      await LocalStore.putJson(refKey(imageId), { ...current, fetched: true });
      this.host.emit('*');
    } catch (error) {
      // No network or a server error: the reference stays unfetched and is tried again later.
      if (error instanceof ApiException) return;
      throw error;
    }
  }

  private async giveUp(
    imageId: string,
    media: string,
    key: string,
    why: GiveUpReason,
  ): Promise<void> {
    const current = unchanged(imageId, media, key);
    if (current === null) return;
    await LocalStore.putJson(refKey(imageId), { ...current, gone: true, why });
    this.host.emit('*');
  }
}
