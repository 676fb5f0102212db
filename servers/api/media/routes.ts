/*
 * Maps the media HTTP routes onto the store and signing functions. A JSON intent creates a row and
 * a signed PUT address, the bytes arrive at that address, and the owner's completion moves the row
 * on. Reading a picture's state through GET /media/:id is what carries it from processing to ready
 * or rejected. Routes that act for a person call requireIdentity; the upload and blob routes rely
 * on the signature in the address instead, and the picture file route asks for neither.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { requireIdentity } from '../auth_guard';
import { notFound } from '../errors';
import { objectBody } from '../fields';
import type { RouteModule } from '../http';
import { MediaSettings } from './settings';
import { checkSignature } from './signing';
import {
  advance,
  completeUpload,
  createUpload,
  downloadAddress,
  findMedia,
  mediaJson,
  ownMedia,
  storeUpload,
  tooLarge,
} from './store';

type IdParams = { Params: { id: string } };
type SignedRequest = IdParams & { Querystring: Record<string, string | undefined> };

/** The PUT of a signed upload: raw bytes, parsed only inside this scope. */
async function uploadScope(scoped: FastifyInstance, ctx: ApiContext): Promise<void> {
  // One parser serves both kinds, so its cap is the larger of the two, 8 MiB with the present
  // settings. The exact size of each upload is checked later, in storeUpload.
  const limit = Math.max(MediaSettings.eventImageMaxBytes, MediaSettings.privateBlobMaxBytes);
  // The '*' parser only gets types that no other parser claims. With the built-in JSON and text
  // parsers left in place, such bodies would not reach the handler as a Buffer.
  scoped.removeAllContentTypeParsers();
  scoped.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limit }, (_req, body, done) =>
    done(null, body),
  );
  scoped.setErrorHandler((err: { statusCode?: number }, _request, _reply) => {
    // Gives a body cut off by the parser the same error shape that the store uses for its own size
    // checks.
    if (err.statusCode === 413) throw tooLarge(limit);
    throw err;
  });

  scoped.put<SignedRequest>('/media/:id/upload', async (request, reply) => {
    const row = findMedia(ctx, request.params.id);
    checkSignature(ctx, row, 'upload', request.query);
    // A PUT without a body leaves no Buffer here. The empty one then fails the length check, since
    // an intent announces at least one byte.
    storeUpload(ctx, row, Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0));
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
    return reply.code(201).send(createUpload(ctx, me.id, objectBody(request.body)));
  });

  // Registering a plugin gives it its own scope, so dropping the parsers there leaves the JSON
  // routes around it working.
  await app.register(async (scoped) => uploadScope(scoped, ctx));

  app.post<IdParams>('/media/:id/complete', async (request) => {
    const me = requireIdentity(ctx, request);
    return mediaJson(completeUpload(ctx, ownMedia(ctx, request.params.id, me.id)));
  });

  app.get<IdParams>('/media/:id', async (request) => {
    requireIdentity(ctx, request);
    // This GET writes: each read of a processing picture counts towards its verdict, so clients
    // have to poll here.
    return mediaJson(advance(ctx, findMedia(ctx, request.params.id)));
  });

  app.get<IdParams>('/media/:id/download', async (request) => {
    requireIdentity(ctx, request);
    return downloadAddress(ctx, findMedia(ctx, request.params.id));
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
    // A picture becomes ready only after looksLike accepted its bytes for content_type, which is
    // the type sent back below.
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
