/*
 * Registers the HTTP endpoints of organisation mode. Apart from login, a handler first resolves
 * the caller from the request, then works through helpers that are given that organisation, and
 * answers JSON or throws an HttpError. Drafts and published events are looked up separately but
 * share the same paths, so handlers taking an event id try the draft first. Uploads live in a
 * scope of their own, registered last, because they need a different body parser.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { badRequest, HttpError } from '../errors';
import { objectBody } from '../fields';
import { noContent, pageOf, param, queryOf, wholeListOf, type RouteModule } from '../http';
import { readCommunityFields } from '../communities/input';
import { CommunitySettings } from '../communities/settings';
import {
  archiveCommunity,
  communityJson,
  createCommunity,
  findCommunity,
  organisationCommunities,
} from '../communities/store';
import { eventJson, eventListJson } from '../events/view';
import { eachShown } from '../shown_rows';
import { installAccountSources } from './account_sources';
import { requireOrg, requireOrgUser, revokeOrgToken } from './auth';
import { orgCommunity, updateOrgCommunity } from './communities';
import {
  attendanceCounts,
  cancelOrgEvent,
  deleteDraft,
  draftJson,
  drafts,
  findDraft,
  findOrgEvent,
  notFoundEvent,
  publishDraft,
  publishFields,
  publishedEvents,
  readDraftFields,
} from './events';
import { importFile } from './import';
import { logIn, meJson } from './login';
import { seedOrganisations } from './seed';
import { OrgSettings } from './settings';

type Json = Record<string, unknown>;

/** Reads a multipart upload with the platform's own form parser. */
async function formOf(request: FastifyRequest): Promise<FormData> {
  const type = request.headers['content-type'];
  // Compared as a prefix because the boundary parameter follows the type. The header is handed on
  // unchanged below, since the form parser needs that boundary.
  if (typeof type !== 'string' || !type.toLowerCase().startsWith('multipart/form-data')) {
    throw new HttpError(415, 'unsupported_media_type', 'Send the file as a multipart form.');
  }
  try {
    // Nothing is sent: the Request exists just to lend its formData() parser, and its address is a
    // required filler. The body must be the raw Buffer that the import scope's parser leaves.
    return await new Request('http://import.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(request.body as Buffer),
    }).formData();
  } catch {
    throw badRequest('The upload could not be read.', 'file');
  }
}

/**
 * Returns a plugin because Fastify keeps a content type parser within the scope that adds it;
 * added to `app` itself, it would apply to the other routes too.
 */
function importRoutes(ctx: ApiContext) {
  return async (scope: FastifyInstance): Promise<void> => {
    // Only this scope reads multipart bodies; the form is parsed in the handler.
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: OrgSettings.importMaxBytes + 64 * 1024 },
      (_request, body, done) => done(null, body),
    );
    scope.post('/org/imports', async (request) => {
      const org = requireOrg(ctx, request);
      const form = await formOf(request);
      const format = form.get('format');
      if (format !== 'csv' && format !== 'ics') {
        throw badRequest('The format must be csv or ics.', 'format');
      }
      const file = form.get('file');
      // A missing field gives null and a plain text field gives a string; an uploaded file is
      // neither.
      if (file === null || typeof file === 'string') {
        throw badRequest('Choose a file to import.', 'file');
      }
      // The body limit above allows 64 KiB more than this for boundaries and the other fields, so
      // the file has to be measured by itself. A file of exactly the maximum passes.
      if (file.size > OrgSettings.importMaxBytes) {
        throw new HttpError(413, 'too_large', 'That file is too large.');
      }
      let text: string;
      try {
        // With `fatal`, bytes that are not UTF-8 throw instead of silently turning into
        // replacement characters in titles and descriptions. A leading byte order mark is dropped
        // by the decoder.
        text = new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
      } catch {
        throw badRequest('The file must be UTF-8 text.', 'file');
      }
      return importFile(ctx, org, format, text);
    });
  };
}

/** Organisation mode under /org: login, the organisation's events, communities and imports. */
export const orgRoutes: RouteModule = async (app, ctx) => {
  installAccountSources();
  // Awaited before any route is added, so the seeded accounts exist by the time requests are
  // served.
  await seedOrganisations(ctx);

  app.post('/org/auth/login', async (request) => logIn(ctx, objectBody(request.body)));

  app.post('/org/auth/logout', async (request, reply) => {
    // Asks for a user and not an organisation, so an account without one can sign out as well.
    requireOrgUser(ctx, request);
    revokeOrgToken(ctx, request);
    return noContent(reply);
  });

  app.get('/org/me', async (request) => meJson(ctx, requireOrgUser(ctx, request)));

  // --- events -----------------------------------------------------------------

  app.get('/org/events', async (request) => {
    const org = requireOrg(ctx, request);
    const status = queryOf(request).status;
    if (status !== undefined && status !== 'draft' && status !== 'published') {
      throw badRequest('The status must be draft or published.', 'status');
    }
    const items: Json[] = [];
    // Both tests are negative so that a missing status passes each of them: no status lists drafts
    // and then published events, `draft` skips the second block and `published` the first.
    if (status !== 'published') {
      items.push(...eachShown('draft', drafts(ctx, org), (d) => draftJson(ctx, org, d)));
    }
    if (status !== 'draft') {
      items.push(...eventListJson(ctx, publishedEvents(ctx, org), { viewerId: null }));
    }
    // Pages are cut from the combined list, so one page may hold the last drafts followed by the
    // first published events.
    return pageOf(items, queryOf(request), OrgSettings.maxPerPage, OrgSettings.maxPerPage);
  });

  // The event form of organisation mode publishes at once; drafts come from imports.
  app.post('/org/events', async (request, reply) => {
    const org = requireOrg(ctx, request);
    // Reads and checks the fields before the transaction opens, so a refused body writes nothing.
    const fields = readDraftFields(ctx, org, objectBody(request.body));
    // A published event that cannot be shown is not kept.
    const answer = ctx.db.transaction(() =>
      eventJson(ctx, publishFields(ctx, org, fields), { viewerId: null }),
    )();
    reply.code(201);
    return answer;
  });

  app.post('/org/events/:id/publish', async (request) => {
    const org = requireOrg(ctx, request);
    const draft = findDraft(ctx, org, param(request, 'id'));
    if (draft === null) {
      // Tells an event that is already out, which gets 409, from an id this organisation does not
      // have.
      if (findOrgEvent(ctx, org, param(request, 'id')) !== null) {
        throw new HttpError(409, 'already_published', 'This event is published already.');
      }
      throw notFoundEvent();
    }
    // If building the answer throws, publishing is rolled back and the draft remains. The callback
    // has to stay synchronous, because the transaction commits when it returns.
    return ctx.db.transaction(() =>
      eventJson(ctx, publishDraft(ctx, org, draft), { viewerId: null }),
    )();
  });

  app.delete('/org/events/:id', async (request, reply) => {
    const org = requireOrg(ctx, request);
    const id = param(request, 'id');
    const draft = findDraft(ctx, org, id);
    if (draft !== null) {
      deleteDraft(ctx, draft);
      return noContent(reply);
    }
    const row = findOrgEvent(ctx, org, id);
    if (row === null) throw notFoundEvent();
    // A published event is cancelled and not deleted like a draft.
    cancelOrgEvent(ctx, row);
    return noContent(reply);
  });

  app.get('/org/events/:id/attendances', async (request) => {
    const org = requireOrg(ctx, request);
    const id = param(request, 'id');
    // A draft has no occurrences yet, so it answers an empty list and not an error.
    if (findDraft(ctx, org, id) !== null) return { occurrences: [] };
    // attendanceCounts receives just the id, so this lookup is what keeps one organisation from
    // reading another's counts.
    if (findOrgEvent(ctx, org, id) === null) throw notFoundEvent();
    return { occurrences: attendanceCounts(ctx, id) };
  });

  // --- communities --------------------------------------------------------------

  app.get('/org/groups', async (request) => {
    const org = requireOrg(ctx, request);
    return wholeListOf(
      organisationCommunities(ctx, org.id).map((r) => communityJson(ctx, r, null)),
      queryOf(request),
      CommunitySettings.perPage,
      CommunitySettings.maxPerPage,
    );
  });

  app.post('/org/groups', async (request, reply) => {
    const org = requireOrg(ctx, request);
    const body = objectBody(request.body);
    // A picture sent here is dropped before the fields are read, so it causes no error, and the
    // community starts without one.
    if (body.image_media_id !== undefined) delete body.image_media_id;
    // `fields.name!` below relies on this call having refused a body without a name.
    const fields = readCommunityFields(body, true);
    const row = createCommunity(ctx, {
      name: fields.name!,
      description: fields.description ?? null,
      imageMediaId: null,
      hostIdentityId: null,
      hostOrganisationId: org.id,
    });
    reply.code(201);
    return communityJson(ctx, row, null);
  });

  app.patch('/org/groups/:slug', async (request) => {
    const org = requireOrg(ctx, request);
    // Looked up together with the organisation before anything is changed, so ownership is settled
    // first.
    const community = orgCommunity(ctx, org, param(request, 'slug'));
    updateOrgCommunity(ctx, community, objectBody(request.body));
    // Read again so that the answer shows the stored values. The slug dates from before the
    // update, so an update must leave it as it is.
    return communityJson(ctx, findCommunity(ctx, community.slug), null);
  });

  app.delete('/org/groups/:slug', async (request, reply) => {
    const org = requireOrg(ctx, request);
    // The community is archived, not removed, so its row can still be found by events that refer
    // to it.
    archiveCommunity(ctx, orgCommunity(ctx, org, param(request, 'slug')));
    return noContent(reply);
  });

  await app.register(importRoutes(ctx));
};
