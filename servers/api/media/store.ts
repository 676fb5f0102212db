/*
 * Keeps uploads as rows of the media table, bytes included, and moves them through their states.
 * createUpload inserts the row and signs its address, storeUpload fills in the bytes,
 * completeUpload makes a blob ready or a picture processing, and advance judges the picture after
 * a few reads. The expires_at column decides how long a row lives: findMedia deletes rows whose
 * time has come, and null means the row stays. completeUpload and advance return the row as
 * re-read after their update, so callers should use that result and not the row they passed in.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { forbidden, HttpError, notFound } from '../errors';
import { FieldErrors, textField, type Body } from '../fields';
import { IMAGE_TYPES, looksLike } from './images';
import { MediaSettings } from './settings';
import { signedAddress } from './signing';

export type MediaKind = 'event_image' | 'private_blob';
const KINDS: readonly MediaKind[] = ['event_image', 'private_blob'];

export interface MediaRow {
  id: string;
  owner_identity_id: string;
  kind: MediaKind;
  content_type: string;
  /**
   * The size announced in the intent; storeUpload accepts exactly this many bytes.
   */
  byte_count: number;
  status: 'pending' | 'processing' | 'ready' | 'failed' | 'rejected';
  /**
   * Random for each row and used to sign its addresses. mediaJson leaves it out, and it must stay
   * out of responses.
   */
  signing_key: string;
  /**
   * In milliseconds, and also the expiry written into the signed PUT address.
   */
  upload_expires_at: number;
  /**
   * Null until the bytes arrive, and null again once a picture is rejected.
   */
  data: Buffer | null;
  /**
   * Set at completion and counted down by advance; it has meaning only while processing.
   */
  polls_left: number;
  /**
   * Filled in when a picture becomes ready. Blobs get no lasting address, only signed ones from
   * downloadAddress.
   */
  url: string | null;
  thumb_url: string | null;
  created_at: number;
  /**
   * In milliseconds. Seven days after the intent at first, 30 days after completion for a blob,
   * null once a picture is claimed.
   */
  expires_at: number | null;
}

const maxBytes = (kind: MediaKind): number =>
  kind === 'private_blob' ? MediaSettings.privateBlobMaxBytes : MediaSettings.eventImageMaxBytes;

const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

export const tooLarge = (limit: number): HttpError =>
  new HttpError(413, 'too_large', `That file is too large: at most ${megabytes(limit)}.`);

/** A media row that still exists; rows whose bytes expired are gone for good. */
export function findMedia(ctx: ApiContext, id: string): MediaRow {
  // Clears every expired row, not just the one asked for, and does so before the select, so a row
  // past its time is not returned even if nothing else removed it.
  ctx.db
    .prepare('DELETE FROM media WHERE expires_at IS NOT NULL AND expires_at <= ?')
    .run(ctx.now());
  const row = ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined;
  if (row === undefined) throw notFound('That file is gone.');
  return row;
}

/**
 * Picks the fields by hand so that the key, the owner and the bytes stay on the server.
 */
export function mediaJson(row: MediaRow): Record<string, unknown> {
  return {
    id: row.id,
    kind: row.kind,
    status: row.status,
    content_type: row.content_type,
    bytes: row.byte_count,
    url: row.url,
    thumb_url: row.thumb_url,
    width: null,
    height: null,
  };
}

const publicUrl = (ctx: ApiContext, id: string): string =>
  `${ctx.origin()}/api/v1/media/${encodeURIComponent(id)}/file`;

/** One read of a processing picture; after a few it is judged ready or rejected. */
export function advance(ctx: ApiContext, row: MediaRow): MediaRow {
  if (row.status !== 'processing') return row;
  // With processingPolls at 2, the first read lowers polls_left from 2 to 1 and still reports
  // processing; the second read finds 1 and judges the picture.
  if (row.polls_left > 1) {
    ctx.db.prepare('UPDATE media SET polls_left = polls_left - 1 WHERE id = ?').run(row.id);
  } else if (row.data !== null && looksLike(row.content_type, row.data)) {
    // No smaller picture is made: url and thumb_url hold the same address.
    const url = publicUrl(ctx, row.id);
    ctx.db
      .prepare(
        "UPDATE media SET status = 'ready', polls_left = 0, url = ?, thumb_url = ? WHERE id = ?",
      )
      .run(url, url, row.id);
  } else {
    // A rejected picture drops its bytes at once, while the row stays so that the owner can read
    // the status.
    ctx.db
      .prepare("UPDATE media SET status = 'rejected', polls_left = 0, data = NULL WHERE id = ?")
      .run(row.id);
  }
  return findMedia(ctx, row.id);
}

/**
 * A missing row gives 404 from findMedia; a row of someone else gives 403.
 */
export function ownMedia(ctx: ApiContext, id: string, identityId: string): MediaRow {
  const row = findMedia(ctx, id);
  if (row.owner_identity_id !== identityId) throw forbidden('That upload is not yours.');
  return row;
}

/**
 * An upload intent: the media row waiting for its bytes and the signed PUT
 * address they go to.
 */
export function createUpload(
  ctx: ApiContext,
  ownerId: string,
  body: Body,
): Record<string, unknown> {
  const errors = new FieldErrors();
  // The cast proves nothing yet; the check below does. A missing kind counts as a picture.
  const kind = (body.kind ?? 'event_image') as MediaKind;
  if (!KINDS.includes(kind)) errors.add('kind', 'Unknown kind of upload.');
  const contentType = textField(body, 'content_type', errors, {
    max: 100,
    optional: false,
    label: 'The content type',
  });
  if (kind === 'event_image' && contentType !== null && !IMAGE_TYPES.includes(contentType)) {
    errors.add('content_type', 'Pictures can be JPEG, PNG, WebP, GIF or HEIC.');
  }
  const bytes = body.bytes;
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 1) {
    errors.add('bytes', 'bytes must be the size of the file.');
  }
  // Everything after this line relies on it: the casts of bytes and contentType! hold only because
  // a wrong field has thrown by now. maxBytes also needs a known kind, which is why the size limit
  // comes later.
  errors.throwIfAny();
  if ((bytes as number) > maxBytes(kind)) throw tooLarge(maxBytes(kind));
  checkWaitingBytes(ctx, ownerId, bytes as number);

  const now = ctx.now();
  const row = {
    id: randomUUID(),
    owner_identity_id: ownerId,
    kind,
    content_type: contentType!,
    byte_count: bytes as number,
    signing_key: randomBytes(32).toString('base64url'),
    upload_expires_at: now + MediaSettings.uploadTtlMs,
    created_at: now,
    // Gone unless an event or a community uses it by then.
    expires_at: now + MediaSettings.unclaimedTtlMs,
  };
  // Columns not named here, such as status and data, take the table's defaults. storeUpload takes
  // bytes only for a row whose status is pending.
  ctx.db
    .prepare(
      `INSERT INTO media (id, owner_identity_id, kind, content_type, byte_count, signing_key,
         upload_expires_at, created_at, expires_at)
       VALUES (@id, @owner_identity_id, @kind, @content_type, @byte_count, @signing_key,
         @upload_expires_at, @created_at, @expires_at)`,
    )
    .run(row);
  return {
    media: mediaJson(findMedia(ctx, row.id)),
    upload: {
      method: 'PUT',
      url: signedAddress(ctx, row, 'upload', row.upload_expires_at),
      headers: { 'Content-Type': row.content_type },
      expires_at: new Date(row.upload_expires_at).toISOString(),
    },
  };
}

/** Refuses an upload that would take the owner's uploads not kept for good past their cap. */
function checkWaitingBytes(ctx: ApiContext, ownerId: string, bytes: number): void {
  // TOTAL gives 0 when the owner has no such rows, where SUM would give null. It adds announced
  // sizes, so an intent counts before its bytes arrive. Expired rows are left out because they may
  // not have been deleted yet.
  const { waiting } = ctx.db
    .prepare(
      `SELECT TOTAL(byte_count) AS waiting FROM media
       WHERE owner_identity_id = ? AND expires_at IS NOT NULL AND expires_at > ?`,
    )
    .get(ownerId, ctx.now()) as { waiting: number };
  // Reaching the cap exactly is allowed: with 250 MiB waiting, 6 MiB more passes and 8 MiB is
  // refused.
  if (waiting + bytes > MediaSettings.unclaimedMaxBytes) {
    throw new HttpError(
      422,
      'too_many_uploads',
      `Your uploads not used yet come to ${megabytes(waiting)}: use them, or wait for them to expire, before uploading more.`,
    );
  }
}

/** Pictures an event or a community now uses are kept for good. */
export function claimPictures(ctx: ApiContext, ids: readonly string[]): void {
  // The kind test leaves a private blob's expiry alone even if its id is in the list.
  const keep = ctx.db.prepare(
    "UPDATE media SET expires_at = NULL WHERE id = ? AND kind = 'event_image'",
  );
  for (const id of ids) keep.run(id);
}

/** The bytes of a signed upload: once, before the address expires, exactly as announced. */
export function storeUpload(ctx: ApiContext, row: MediaRow, body: Buffer): void {
  // checkSignature tested the expiry carried by the address; this tests the one stored in the row.
  if (row.upload_expires_at <= ctx.now()) {
    throw new HttpError(403, 'expired_signature', 'This address has expired.');
  }
  if (row.status !== 'pending') {
    throw new HttpError(409, 'already_completed', 'This upload is already complete.');
  }
  // Too many bytes give 413 and too few give 422, so the client can tell the two apart.
  if (body.length > row.byte_count) throw tooLarge(row.byte_count);
  if (body.length !== row.byte_count) {
    throw new HttpError(422, 'validation_failed', 'The upload is shorter than announced.');
  }
  ctx.db.prepare('UPDATE media SET data = ? WHERE id = ?').run(body, row.id);
}

/** The owner's completion: a private blob is ready at once, a picture goes to processing. */
export function completeUpload(ctx: ApiContext, row: MediaRow): MediaRow {
  // Completing again changes nothing and returns the current row, so a client may repeat the call
  // after a lost answer.
  if (row.status === 'pending') {
    if (row.data === null) {
      throw new HttpError(409, 'upload_missing', 'Nothing was uploaded for this file yet.');
    }
    if (row.kind === 'private_blob') {
      // Replaces the seven days given at the intent with a retention that starts now.
      ctx.db
        .prepare("UPDATE media SET status = 'ready', expires_at = ? WHERE id = ?")
        .run(ctx.now() + MediaSettings.privateBlobRetentionMs, row.id);
    } else {
      // The expiry is left as it was: a picture still goes seven days after its intent unless
      // claimPictures clears it.
      ctx.db
        .prepare("UPDATE media SET status = 'processing', polls_left = ? WHERE id = ?")
        .run(MediaSettings.processingPolls, row.id);
    }
  }
  return findMedia(ctx, row.id);
}

/** Where a ready file is fetched: pictures at their public address, blobs at a signed one. */
export function downloadAddress(
  ctx: ApiContext,
  row: MediaRow,
): { url: string; expires_at: string | null } {
  // Pending and processing can still become ready, so they answer 409 and the client may ask
  // again. The other states are final here and answer 404.
  if (row.status !== 'ready' || row.data === null) {
    if (row.status === 'pending' || row.status === 'processing') {
      throw new HttpError(409, 'not_ready', 'This file is not ready yet.');
    }
    throw notFound('That file is gone.');
  }
  if (row.kind === 'event_image') return { url: publicUrl(ctx, row.id), expires_at: null };
  // Each call signs a new address that lasts ten minutes from now, so an expired one is replaced
  // by asking again.
  const expires = ctx.now() + MediaSettings.downloadTtlMs;
  return {
    url: signedAddress(ctx, row, 'download', expires),
    expires_at: new Date(expires).toISOString(),
  };
}
