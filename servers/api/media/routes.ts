import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { requireIdentity } from '../auth_guard';
import { forbidden, HttpError, notFound } from '../errors';
import { FieldErrors, objectBody, textField } from '../fields';
import { MediaSettings } from './settings';
import { checkSignature, signedAddress } from './signing';
import { IMAGE_TYPES, looksLike } from './images';

type IdParams = { Params: { id: string } };
type SignedRequest = IdParams & { Querystring: Record<string, string | undefined> };

type MediaKind = 'event_image' | 'private_blob';
const KINDS: readonly MediaKind[] = ['event_image', 'private_blob'];

interface MediaRow {
  id: string;
  owner_identity_id: string;
  kind: MediaKind;
  content_type: string;
  byte_count: number;
  status: 'pending' | 'processing' | 'ready' | 'failed' | 'rejected';
  signing_key: string;
  upload_expires_at: number;
  data: Buffer | null;
  polls_left: number;
  url: string | null;
  thumb_url: string | null;
  created_at: number;
  expires_at: number | null;
}

const maxBytes = (kind: MediaKind): number =>
  kind === 'private_blob' ? MediaSettings.privateBlobMaxBytes : MediaSettings.eventImageMaxBytes;

const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

const tooLarge = (limit: number): HttpError =>
  new HttpError(413, 'too_large', `That file is too large: at most ${megabytes(limit)}.`);

/** A media row that still exists; rows whose bytes expired are gone for good. */
function findMedia(ctx: ApiContext, id: string): MediaRow {
  ctx.db
    .prepare('DELETE FROM media WHERE expires_at IS NOT NULL AND expires_at <= ?')
    .run(ctx.now());
  const row = ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined;
  if (row === undefined) throw notFound('That file is gone.');
  return row;
}

function mediaJson(row: MediaRow): Record<string, unknown> {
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
function advance(ctx: ApiContext, row: MediaRow): MediaRow {
  if (row.status !== 'processing') return row;
  if (row.polls_left > 1) {
    ctx.db.prepare('UPDATE media SET polls_left = polls_left - 1 WHERE id = ?').run(row.id);
  } else if (row.data !== null && looksLike(row.content_type, row.data)) {
    const url = publicUrl(ctx, row.id);
    ctx.db
      .prepare(
        "UPDATE media SET status = 'ready', polls_left = 0, url = ?, thumb_url = ? WHERE id = ?",
      )
      .run(url, url, row.id);
  } else {
    ctx.db
      .prepare("UPDATE media SET status = 'rejected', polls_left = 0, data = NULL WHERE id = ?")
      .run(row.id);
  }
  return findMedia(ctx, row.id);
}

function ownMedia(ctx: ApiContext, id: string, identityId: string): MediaRow {
  const row = findMedia(ctx, id);
  if (row.owner_identity_id !== identityId) throw forbidden('That upload is not yours.');
  return row;
}

/** The PUT of a signed upload: raw bytes, parsed only inside this scope. */
async function uploadScope(scoped: FastifyInstance, ctx: ApiContext): Promise<void> {
  const limit = Math.max(MediaSettings.eventImageMaxBytes, MediaSettings.privateBlobMaxBytes);
  scoped.removeAllContentTypeParsers();
  scoped.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) =>
    done(null, body),
  );
  scoped.setErrorHandler((err: { statusCode?: number }, _request, _reply) => {
    if (err.statusCode === 413) throw tooLarge(limit);
    throw err;
  });

  scoped.put<SignedRequest>('/media/:id/upload', async (request, reply) => {
    const row = findMedia(ctx, request.params.id);
    checkSignature(ctx, row, 'upload', request.query);
    if (row.upload_expires_at <= ctx.now()) {
      throw new HttpError(403, 'expired_signature', 'This address has expired.');
    }
    if (row.status !== 'pending') {
      throw new HttpError(409, 'already_completed', 'This upload is already complete.');
    }
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    if (body.length > row.byte_count) throw tooLarge(row.byte_count);
    if (body.length !== row.byte_count) {
      throw new HttpError(422, 'validation_failed', 'The upload is shorter than announced.');
    }
    ctx.db.prepare('UPDATE media SET data = ? WHERE id = ?').run(body, row.id);
    return reply.code(200).send();
  });
}

/**
 * Media uploads: an intent gives a signed PUT address on this server; the
 * completed upload is a private blob (ready at once) or a picture that is
 * processed over a few reads. Downloads use signed addresses too.
 */
export const mediaRoutes: RouteModule = async (app, ctx) => {
  app.post('/media/uploads', async (request, reply) => {
    const me = requireIdentity(ctx, request);
    const body = objectBody(request.body);
    const errors = new FieldErrors();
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
    errors.throwIfAny();
    if ((bytes as number) > maxBytes(kind)) throw tooLarge(maxBytes(kind));

    const now = ctx.now();
    const row = {
      id: randomUUID(),
      owner_identity_id: me.id,
      kind,
      content_type: contentType!,
      byte_count: bytes as number,
      signing_key: randomBytes(32).toString('base64url'),
      upload_expires_at: now + MediaSettings.uploadTtlMs,
      created_at: now,
    };
    ctx.db
      .prepare(
        `INSERT INTO media (id, owner_identity_id, kind, content_type, byte_count, signing_key,
           upload_expires_at, created_at)
         VALUES (@id, @owner_identity_id, @kind, @content_type, @byte_count, @signing_key,
           @upload_expires_at, @created_at)`,
      )
      .run(row);
    return reply.code(201).send({
      media: mediaJson(findMedia(ctx, row.id)),
      upload: {
        method: 'PUT',
        url: signedAddress(ctx, row, 'upload', row.upload_expires_at),
        headers: { 'Content-Type': row.content_type },
        expires_at: new Date(row.upload_expires_at).toISOString(),
      },
    });
  });

  await app.register(async (scoped) => uploadScope(scoped, ctx));

  app.post<IdParams>('/media/:id/complete', async (request) => {
    const me = requireIdentity(ctx, request);
    const row = ownMedia(ctx, request.params.id, me.id);
    if (row.status === 'pending') {
      if (row.data === null) {
        throw new HttpError(409, 'upload_missing', 'Nothing was uploaded for this file yet.');
      }
      if (row.kind === 'private_blob') {
        ctx.db
          .prepare("UPDATE media SET status = 'ready', expires_at = ? WHERE id = ?")
          .run(ctx.now() + MediaSettings.privateBlobRetentionMs, row.id);
      } else {
        ctx.db
          .prepare("UPDATE media SET status = 'processing', polls_left = ? WHERE id = ?")
          .run(MediaSettings.processingPolls, row.id);
      }
    }
    return mediaJson(findMedia(ctx, row.id));
  });

  app.get<IdParams>('/media/:id', async (request) => {
    requireIdentity(ctx, request);
    return mediaJson(advance(ctx, findMedia(ctx, request.params.id)));
  });

  app.get<IdParams>('/media/:id/download', async (request) => {
    requireIdentity(ctx, request);
    const row = findMedia(ctx, request.params.id);
    if (row.status !== 'ready' || row.data === null) {
      if (row.status === 'pending' || row.status === 'processing') {
        throw new HttpError(409, 'not_ready', 'This file is not ready yet.');
      }
      throw notFound('That file is gone.');
    }
    if (row.kind === 'event_image') return { url: publicUrl(ctx, row.id), expires_at: null };
    const expires = ctx.now() + MediaSettings.downloadTtlMs;
    return {
      url: signedAddress(ctx, row, 'download', expires),
      expires_at: new Date(expires).toISOString(),
    };
  });

  app.get<SignedRequest>('/media/:id/blob', async (request, reply) => {
    const row = findMedia(ctx, request.params.id);
    if (row.kind !== 'private_blob' || row.status !== 'ready' || row.data === null) {
      throw notFound('That file is gone.');
    }
    checkSignature(ctx, row, 'download', request.query);
    return reply
      .header('Content-Type', 'application/octet-stream')
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(row.data);
  });

  app.get<IdParams>('/media/:id/file', async (request, reply) => {
    const row = findMedia(ctx, request.params.id);
    if (row.kind !== 'event_image' || row.status !== 'ready' || row.data === null) {
      throw notFound('That picture does not exist.');
    }
    return reply
      .header('Content-Type', row.content_type)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(row.data);
  });
};
