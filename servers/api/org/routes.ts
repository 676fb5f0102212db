import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { badRequest, HttpError } from '../errors';
import { objectBody } from '../fields';
import { pageOf } from '../http';
import { eventJson } from '../events/view';
import { accountSources } from '../account/sources';
import { readCommunityFields } from '../communities/routes';
import { CommunitySettings } from '../communities/settings';
import { OrgSettings } from './settings';
import {
  archiveCommunity,
  communityJson,
  createCommunity,
  findCommunity,
  type CommunityRow,
} from '../communities/store';
import { issueOrgToken, requireOrg, requireOrgUser, revokeOrgToken } from './auth';
import {
  attendanceCounts,
  cancelOrgEvent,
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
import { verifyPassword } from './password';
import { seedOrganisations } from './seed';
import {
  orgBySlug,
  orgById,
  orgFollowJson,
  orgJson,
  orgUserJson,
  type OrgRow,
  type OrgUserRow,
} from './store';

type Query = Record<string, string | undefined>;
type Json = Record<string, unknown>;

const param = (request: FastifyRequest, name: string): string =>
  (request.params as Record<string, string>)[name] ?? '';
const queryOf = (request: FastifyRequest): Query => (request.query ?? {}) as Query;
const noContent = (reply: FastifyReply): FastifyReply => reply.code(204).send();

const WRONG_LOGIN = 'E-mail or password is wrong, or the address is not verified yet.';

function meJson(ctx: ApiContext, user: OrgUserRow): Json {
  const org = user.organisation_id === null ? null : orgById(ctx, user.organisation_id);
  return {
    user: orgUserJson(user),
    organisation: org === null ? null : orgJson(ctx, org),
    pending_claim: null,
  };
}

function orgCommunity(ctx: ApiContext, org: OrgRow, slug: string): CommunityRow {
  const community = findCommunity(ctx, slug);
  if (community.host_organisation_id !== org.id) {
    throw new HttpError(403, 'forbidden', 'This community is not run by your organisation.');
  }
  return community;
}

/** Organisations' public profiles, their events and follows, for the account endpoints. */
function installAccountSources(): void {
  const sources = accountSources as typeof accountSources & { orgInstalled?: boolean };
  if (sources.orgInstalled === true) return;
  const followTarget = accountSources.followTarget;
  Object.assign(accountSources, {
    orgInstalled: true,
    organisation: (ctx: ApiContext, slug: string) => {
      const org = orgBySlug(ctx, slug);
      return org === null ? null : orgJson(ctx, org);
    },
    organisationEvents: (ctx: ApiContext, slug: string, viewer: { id: string } | null) => {
      const org = orgBySlug(ctx, slug);
      if (org === null) return [];
      const now = ctx.now();
      return publishedEvents(ctx, org)
        .filter((r) => (r.ends_at ?? r.starts_at) > now)
        .map((r) => eventJson(ctx, r, { viewerId: viewer?.id ?? null }));
    },
    followTarget: (ctx: ApiContext, type: 'organisation' | 'series', key: string) => {
      if (type !== 'organisation') return followTarget(ctx, type, key);
      const org = orgBySlug(ctx, key);
      return org === null ? null : orgFollowJson(org);
    },
  });
}

/** Reads a multipart upload with the platform's own form parser. */
async function formOf(request: FastifyRequest): Promise<FormData> {
  const type = request.headers['content-type'];
  if (typeof type !== 'string' || !type.toLowerCase().startsWith('multipart/form-data')) {
    throw new HttpError(415, 'unsupported_media_type', 'Send the file as a multipart form.');
  }
  try {
    return await new Request('http://import.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(request.body as Buffer),
    }).formData();
  } catch {
    throw badRequest('The upload could not be read.', 'file');
  }
}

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
      if (file === null || typeof file === 'string') {
        throw badRequest('Choose a file to import.', 'file');
      }
      if (file.size > OrgSettings.importMaxBytes) {
        throw new HttpError(413, 'too_large', 'That file is too large.');
      }
      let text: string;
      try {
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
  await seedOrganisations(ctx);

  app.post('/org/auth/login', async (request) => {
    const body = objectBody(request.body);
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw badRequest('Give your e-mail and password.');
    }
    // A slow hash of a huge text would hold the server up; no real password is this long.
    if (body.password.length > 1024) throw new HttpError(422, 'invalid_credentials', WRONG_LOGIN);
    const email = body.email.trim().toLowerCase();
    const user = ctx.db.prepare('SELECT * FROM org_users WHERE email = ?').get(email) as
      OrgUserRow | undefined;
    const matches = await verifyPassword(body.password, user?.password_hash ?? null);
    if (user === undefined || !matches) {
      throw new HttpError(422, 'invalid_credentials', WRONG_LOGIN);
    }
    if (user.email_verified !== 1) throw new HttpError(422, 'email_unverified', WRONG_LOGIN);
    const { token, expiresAt } = issueOrgToken(ctx, user.id);
    return { ...meJson(ctx, user), token, expires_at: new Date(expiresAt).toISOString() };
  });

  app.post('/org/auth/logout', async (request, reply) => {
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
    if (status !== 'published') items.push(...drafts(ctx, org).map((d) => draftJson(ctx, org, d)));
    if (status !== 'draft') {
      items.push(...publishedEvents(ctx, org).map((r) => eventJson(ctx, r, { viewerId: null })));
    }
    return pageOf(items, queryOf(request), OrgSettings.maxPerPage, OrgSettings.maxPerPage);
  });

  // The event form of organisation mode publishes at once; drafts come from imports.
  app.post('/org/events', async (request, reply) => {
    const org = requireOrg(ctx, request);
    const row = publishFields(ctx, org, readDraftFields(objectBody(request.body)));
    reply.code(201);
    return eventJson(ctx, row, { viewerId: null });
  });

  app.post('/org/events/:id/publish', async (request) => {
    const org = requireOrg(ctx, request);
    const draft = findDraft(ctx, org, param(request, 'id'));
    if (draft === null) {
      if (findOrgEvent(ctx, org, param(request, 'id')) !== null) {
        throw new HttpError(409, 'already_published', 'This event is published already.');
      }
      throw notFoundEvent();
    }
    return eventJson(ctx, publishDraft(ctx, org, draft), { viewerId: null });
  });

  app.delete('/org/events/:id', async (request, reply) => {
    const org = requireOrg(ctx, request);
    const id = param(request, 'id');
    const draft = findDraft(ctx, org, id);
    if (draft !== null) {
      ctx.db.prepare('DELETE FROM org_event_drafts WHERE id = ?').run(draft.id);
      return noContent(reply);
    }
    const row = findOrgEvent(ctx, org, id);
    if (row === null) throw notFoundEvent();
    cancelOrgEvent(ctx, row);
    return noContent(reply);
  });

  app.get('/org/events/:id/attendances', async (request) => {
    const org = requireOrg(ctx, request);
    const id = param(request, 'id');
    if (findDraft(ctx, org, id) !== null) return { occurrences: [] };
    if (findOrgEvent(ctx, org, id) === null) throw notFoundEvent();
    return { occurrences: attendanceCounts(ctx, id) };
  });

  // --- communities --------------------------------------------------------------

  app.get('/org/groups', async (request) => {
    const org = requireOrg(ctx, request);
    const rows = ctx.db
      .prepare(
        "SELECT * FROM communities WHERE host_organisation_id = ? AND status = 'active' ORDER BY created_at, rowid",
      )
      .all(org.id) as CommunityRow[];
    return pageOf(
      rows.map((r) => communityJson(ctx, r, null)),
      queryOf(request),
      CommunitySettings.perPage,
      CommunitySettings.maxPerPage,
    );
  });

  app.post('/org/groups', async (request, reply) => {
    const org = requireOrg(ctx, request);
    const body = objectBody(request.body);
    if (body.image_media_id !== undefined) delete body.image_media_id;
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
    const community = orgCommunity(ctx, org, param(request, 'slug'));
    const body = objectBody(request.body);
    const { name, description } = body;
    const fields = readCommunityFields(
      {
        ...(name !== undefined ? { name } : {}),
        ...(description !== undefined ? { description } : {}),
      },
      false,
    );
    ctx.db
      .prepare('UPDATE communities SET name = ?, description = ?, updated_at = ? WHERE id = ?')
      .run(
        fields.name ?? community.name,
        fields.description === undefined ? community.description : fields.description,
        ctx.now(),
        community.id,
      );
    return communityJson(ctx, findCommunity(ctx, community.slug), null);
  });

  app.delete('/org/groups/:slug', async (request, reply) => {
    const org = requireOrg(ctx, request);
    archiveCommunity(ctx, orgCommunity(ctx, org, param(request, 'slug')));
    return noContent(reply);
  });

  await app.register(importRoutes(ctx));
};
