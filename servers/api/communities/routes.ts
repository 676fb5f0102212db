import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../http';
import type { ApiContext } from '../context';
import { optionalIdentity, requireIdentity, type IdentityRow } from '../auth_guard';
import { badRequest, HttpError } from '../errors';
import { FieldErrors, has, objectBody, textField, type Body } from '../fields';
import { nextOccurrence } from '../events/occurrences';
import { pageOf } from '../http';
import { publicIdentityJson } from '../account/identity_json';
import { levelInfoJson } from '../account/levels';
import { addMessage, boardPage, messageJson, readMessageInput } from '../boards/store';
import { CommunitySettings } from './settings';
import {
  archiveCommunity,
  channelJson,
  channelsOf,
  communityEventRows,
  communityJson,
  createCommunity,
  findChannel,
  findCommunity,
  requireRole,
  roleOf,
  type CommunityRow,
  type Role,
} from './store';
import { eventJson } from '../events/view';
import { orgBySlugOr404 } from '../org/store';

type Query = Record<string, string | undefined>;

const param = (request: FastifyRequest, name: string): string =>
  (request.params as Record<string, string>)[name] ?? '';
const queryOf = (request: FastifyRequest): Query => (request.query ?? {}) as Query;
const noContent = (reply: FastifyReply): FastifyReply => reply.code(204).send();

export interface CommunityFields {
  name?: string;
  description?: string | null;
  imageMediaId?: string | null;
}

/** Name and description of a community body; `creating` requires the name. */
export function readCommunityFields(body: Body, creating: boolean): CommunityFields {
  const errors = new FieldErrors();
  const out: CommunityFields = {};
  if (creating || has(body, 'name')) {
    const name = textField(body, 'name', errors, {
      min: CommunitySettings.nameMinChars,
      max: CommunitySettings.nameMaxChars,
      optional: false,
      label: 'The name',
    });
    if (name !== null) out.name = name;
  }
  if (has(body, 'description')) {
    out.description = textField(body, 'description', errors, {
      max: CommunitySettings.descriptionMaxChars,
      optional: true,
      label: 'The description',
    });
  }
  if (has(body, 'image_media_id')) {
    const id = body.image_media_id;
    if (id === null) out.imageMediaId = null;
    else if (typeof id === 'string' && id !== '') out.imageMediaId = id;
    else errors.add('image_media_id', 'That picture is not valid.');
  }
  errors.throwIfAny();
  return out;
}

/** A picture must be one the caller uploaded. */
function checkImage(ctx: ApiContext, mediaId: string | null | undefined, ownerId: string): void {
  if (mediaId == null) return;
  const found = ctx.db
    .prepare("SELECT 1 FROM media WHERE id = ? AND owner_identity_id = ? AND kind = 'event_image'")
    .get(mediaId, ownerId);
  if (found === undefined) throw badRequest('That picture is not known.', 'image_media_id');
}

function hostedCount(ctx: ApiContext, identityId: string): number {
  return (
    ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM communities WHERE host_identity_id = ? AND status = 'active'",
      )
      .get(identityId) as { n: number }
  ).n;
}

function membershipCount(ctx: ApiContext, identityId: string): number {
  return (
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM community_members m JOIN communities c ON c.id = m.community_id
         WHERE m.identity_id = ? AND c.status = 'active'`,
      )
      .get(identityId) as { n: number }
  ).n;
}

function memberByUsername(
  ctx: ApiContext,
  community: CommunityRow,
  username: string,
): { identity: IdentityRow; role: Role } {
  const row = ctx.db
    .prepare(
      `SELECT i.*, m.role AS member_role FROM community_members m JOIN identities i ON i.id = m.identity_id
       WHERE m.community_id = ? AND i.username = ?`,
    )
    .get(community.id, username) as (IdentityRow & { member_role: Role }) | undefined;
  if (row === undefined) throw new HttpError(404, 'not_found', 'That person is not a member.');
  return { identity: row, role: row.member_role };
}

function channelNameTaken(
  ctx: ApiContext,
  community: CommunityRow,
  name: string,
  except: string | null,
): boolean {
  return channelsOf(ctx, community.id).some(
    (c) => c.id !== except && c.name.toLowerCase() === name.toLowerCase(),
  );
}

function readChannelName(body: Body, errors: FieldErrors): string | null {
  return textField(body, 'name', errors, {
    min: 1,
    max: CommunitySettings.channelNameMaxChars,
    optional: false,
    label: 'The chat name',
  });
}

function readFlag(body: Body, key: string, errors: FieldErrors): boolean | undefined {
  if (!has(body, key)) return undefined;
  if (typeof body[key] === 'boolean') return body[key];
  errors.add(key, `${key} must be true or false.`);
  return undefined;
}

const MANAGERS: readonly Role[] = ['host', 'admin'];

/** Communities ("groups" in paths): membership, roles, chats and their boards, events. */
export const communityRoutes: RouteModule = (app, ctx) => {
  const me = (request: FastifyRequest): IdentityRow => requireIdentity(ctx, request);
  const pageOfJson = (items: Record<string, unknown>[], request: FastifyRequest) =>
    pageOf(items, queryOf(request), CommunitySettings.perPage, CommunitySettings.maxPerPage);

  app.get('/me/groups', async (request) => {
    const identity = me(request);
    const rows = ctx.db
      .prepare(
        `SELECT c.* FROM community_members m JOIN communities c ON c.id = m.community_id
         WHERE m.identity_id = ? AND c.status = 'active' ORDER BY m.joined_at DESC, c.rowid`,
      )
      .all(identity.id) as CommunityRow[];
    return pageOfJson(
      rows.map((r) => communityJson(ctx, r, identity.id)),
      request,
    );
  });

  app.post('/groups', async (request, reply) => {
    const identity = me(request);
    const level = levelInfoJson(identity.points).level as number;
    if (level < CommunitySettings.minLevel) {
      throw new HttpError(
        403,
        'level_required',
        `Creating a community unlocks at level ${CommunitySettings.minLevel}.`,
        { required_level: CommunitySettings.minLevel },
      );
    }
    const fields = readCommunityFields(objectBody(request.body), true);
    if (hostedCount(ctx, identity.id) >= CommunitySettings.maxHosted) {
      throw new HttpError(
        403,
        'group_limit',
        'You already host the maximum number of communities.',
        { limit: CommunitySettings.maxHosted },
      );
    }
    checkImage(ctx, fields.imageMediaId, identity.id);
    const row = createCommunity(ctx, {
      name: fields.name!,
      description: fields.description ?? null,
      imageMediaId: fields.imageMediaId ?? null,
      hostIdentityId: identity.id,
      hostOrganisationId: null,
    });
    reply.code(201);
    return communityJson(ctx, row, identity.id);
  });

  app.get('/groups/:slug', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    return communityJson(ctx, findCommunity(ctx, param(request, 'slug')), viewer?.id ?? null);
  });

  app.patch('/groups/:slug', async (request) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    requireRole(ctx, community, identity.id, MANAGERS, 'Only the host and admins can do that.');
    const fields = readCommunityFields(objectBody(request.body), false);
    checkImage(ctx, fields.imageMediaId, identity.id);
    const columns: Record<string, unknown> = {};
    if (fields.name !== undefined) columns.name = fields.name;
    if (fields.description !== undefined) columns.description = fields.description;
    if (fields.imageMediaId !== undefined) columns.image_media_id = fields.imageMediaId;
    const names = Object.keys(columns);
    if (names.length > 0) {
      // Column names come from the fixed set above.
      ctx.db
        .prepare(
          `UPDATE communities SET ${names.map((n) => `${n} = @${n}`).join(', ')}, updated_at = @at WHERE id = @id`,
        )
        .run({ ...columns, at: ctx.now(), id: community.id });
    }
    return communityJson(ctx, findCommunity(ctx, community.slug), identity.id);
  });

  app.delete('/groups/:slug', async (request, reply) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    requireRole(ctx, community, identity.id, ['host']);
    archiveCommunity(ctx, community);
    return noContent(reply);
  });

  // --- membership ---------------------------------------------------------------

  app.post('/groups/:slug/members', async (request, reply) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    let role = roleOf(ctx, community.id, identity.id);
    if (role === null) {
      if (membershipCount(ctx, identity.id) >= CommunitySettings.maxMemberships) {
        throw new HttpError(409, 'join_limit', 'You are in the maximum number of communities.');
      }
      ctx.db
        .prepare(
          "INSERT INTO community_members (community_id, identity_id, role, joined_at) VALUES (?, ?, 'member', ?)",
        )
        .run(community.id, identity.id, ctx.now());
      role = 'member';
      reply.code(201);
    }
    const count = communityJson(ctx, community, identity.id).member_count;
    return { member_count: count, role };
  });

  app.delete('/groups/:slug/members', async (request, reply) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    if (roleOf(ctx, community.id, identity.id) === 'host') {
      throw new HttpError(409, 'host_cannot_leave', 'Hand the community to another member first.');
    }
    ctx.db
      .prepare('DELETE FROM community_members WHERE community_id = ? AND identity_id = ?')
      .run(community.id, identity.id);
    return noContent(reply);
  });

  app.get('/groups/:slug/members', async (request) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    if (roleOf(ctx, community.id, identity.id) === null) {
      throw new HttpError(403, 'members_only', 'Join to see who is in.');
    }
    const rows = ctx.db
      .prepare(
        `SELECT i.*, m.role AS member_role FROM community_members m JOIN identities i ON i.id = m.identity_id
         WHERE m.community_id = ?
         ORDER BY CASE m.role WHEN 'host' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.joined_at, i.username`,
      )
      .all(community.id) as (IdentityRow & { member_role: Role })[];
    return pageOfJson(
      rows.map((row) => {
        const p = publicIdentityJson(ctx, row);
        return {
          username: row.username,
          display_name: p.display_name,
          tag: p.tag,
          role: row.member_role,
          avatar: p.avatar,
          level: p.level,
        };
      }),
      request,
    );
  });

  app.patch('/groups/:slug/members/:username', async (request) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    requireRole(ctx, community, identity.id, ['host']);
    const target = memberByUsername(ctx, community, param(request, 'username'));
    if (target.identity.id === identity.id) throw badRequest('You cannot change your own role.');
    const role = objectBody(request.body).role;
    if (role !== 'host' && role !== 'admin' && role !== 'member') {
      throw badRequest('The role must be host, admin or member.', 'role');
    }
    const setRole = ctx.db.prepare(
      'UPDATE community_members SET role = ? WHERE community_id = ? AND identity_id = ?',
    );
    ctx.db.transaction(() => {
      setRole.run(role, community.id, target.identity.id);
      if (role === 'host') {
        // Handing over: the old host stays as an admin.
        setRole.run('admin', community.id, identity.id);
        ctx.db
          .prepare('UPDATE communities SET host_identity_id = ?, updated_at = ? WHERE id = ?')
          .run(target.identity.id, ctx.now(), community.id);
      }
    })();
    return { username: target.identity.username, role };
  });

  app.delete('/groups/:slug/members/:username', async (request, reply) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    const mine = requireRole(ctx, community, identity.id, MANAGERS, 'Only the host can do that.');
    const target = memberByUsername(ctx, community, param(request, 'username'));
    if (target.identity.id === identity.id) throw badRequest('Leave the community instead.');
    if (target.role === 'host' || (target.role === 'admin' && mine !== 'host')) {
      throw new HttpError(403, 'forbidden', 'Only the host can do that.');
    }
    ctx.db
      .prepare('DELETE FROM community_members WHERE community_id = ? AND identity_id = ?')
      .run(community.id, target.identity.id);
    return noContent(reply);
  });

  // --- chats ----------------------------------------------------------------------

  app.post('/groups/:slug/channels', async (request, reply) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    requireRole(ctx, community, identity.id, MANAGERS, 'Only the host and admins can do that.');
    const body = objectBody(request.body);
    const errors = new FieldErrors();
    const name = readChannelName(body, errors);
    const only = readFlag(body, 'announcements_only', errors);
    errors.throwIfAny();
    const channels = channelsOf(ctx, community.id);
    if (channels.length >= CommunitySettings.maxChannels) {
      throw new HttpError(409, 'channel_limit', 'This community has the maximum number of chats.');
    }
    if (channelNameTaken(ctx, community, name!, null)) {
      throw new HttpError(409, 'duplicate', 'A chat with that name exists.');
    }
    const id = randomUUID();
    const position = Math.max(-1, ...channels.map((c) => c.position)) + 1;
    ctx.db
      .prepare(
        `INSERT INTO community_channels (id, community_id, name, kind, announcements_only, position, created_at)
         VALUES (?, ?, ?, 'custom', ?, ?, ?)`,
      )
      .run(id, community.id, name, only === true ? 1 : 0, position, ctx.now());
    reply.code(201);
    return channelJson(findChannel(ctx, community, id));
  });

  app.patch('/groups/:slug/channels/:id', async (request) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    requireRole(ctx, community, identity.id, MANAGERS, 'Only the host and admins can do that.');
    const channel = findChannel(ctx, community, param(request, 'id'));
    const body = objectBody(request.body);
    const errors = new FieldErrors();
    const name = has(body, 'name') ? readChannelName(body, errors) : null;
    const only = readFlag(body, 'announcements_only', errors);
    errors.throwIfAny();
    if (name !== null && channelNameTaken(ctx, community, name, channel.id)) {
      throw new HttpError(409, 'duplicate', 'A chat with that name exists.');
    }
    ctx.db
      .prepare('UPDATE community_channels SET name = ?, announcements_only = ? WHERE id = ?')
      .run(
        name ?? channel.name,
        only === undefined ? channel.announcements_only : only ? 1 : 0,
        channel.id,
      );
    return channelJson(findChannel(ctx, community, channel.id));
  });

  app.delete('/groups/:slug/channels/:id', async (request, reply) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    requireRole(ctx, community, identity.id, MANAGERS, 'Only the host and admins can do that.');
    const channel = findChannel(ctx, community, param(request, 'id'));
    if (channel.kind !== 'custom') {
      throw new HttpError(409, 'protected_channel', 'The default chats cannot be deleted.');
    }
    ctx.db.transaction(() => {
      ctx.db
        .prepare("DELETE FROM board_messages WHERE board_type = 'channel' AND board_id = ?")
        .run(channel.id);
      ctx.db.prepare('DELETE FROM community_channels WHERE id = ?').run(channel.id);
    })();
    return noContent(reply);
  });

  // Chats are read and written by members; announcement-only chats by host and admins.
  app.get('/groups/:slug/channels/:id/board', async (request) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    const channel = findChannel(ctx, community, param(request, 'id'));
    if (roleOf(ctx, community.id, identity.id) === null) {
      throw new HttpError(403, 'members_only', 'Join to read and write here.');
    }
    return boardPage(ctx, 'channel', channel.id, queryOf(request), identity.id);
  });

  app.post('/groups/:slug/channels/:id/board', async (request, reply) => {
    const identity = me(request);
    const community = findCommunity(ctx, param(request, 'slug'));
    const channel = findChannel(ctx, community, param(request, 'id'));
    const role = roleOf(ctx, community.id, identity.id);
    if (role === null) throw new HttpError(403, 'members_only', 'Join to read and write here.');
    const input = readMessageInput(request);
    const manager = role === 'host' || role === 'admin';
    if ((channel.announcements_only === 1 || input.isAnnouncement) && !manager) {
      throw new HttpError(403, 'forbidden', 'Only the host and admins write here.');
    }
    const row = addMessage(ctx, 'channel', channel.id, identity.id, input);
    reply.code(201);
    return messageJson(ctx, row, identity.id);
  });

  // --- events ---------------------------------------------------------------------

  app.get('/groups/:slug/events', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const community = findCommunity(ctx, param(request, 'slug'));
    const past = queryOf(request).past === '1' || queryOf(request).past === 'true';
    const now = ctx.now();
    let rows = communityEventRows(ctx, community.id);
    if (past) rows = rows.filter((r) => nextOccurrence(r, now) === null).reverse();
    else {
      rows = rows
        .map((r) => ({ r, next: nextOccurrence(r, now) }))
        .filter((x) => x.next !== null)
        .sort((a, b) => a.next!.start - b.next!.start)
        .map((x) => x.r);
    }
    return pageOfJson(
      rows.map((r) => eventJson(ctx, r, { viewerId: viewer?.id ?? null })),
      request,
    );
  });

  app.get('/organisations/:slug/groups', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const org = orgBySlugOr404(ctx, param(request, 'slug'));
    const rows = ctx.db
      .prepare(
        "SELECT * FROM communities WHERE host_organisation_id = ? AND status = 'active' ORDER BY created_at, rowid",
      )
      .all(org.id) as CommunityRow[];
    return pageOfJson(
      rows.map((r) => communityJson(ctx, r, viewer?.id ?? null)),
      request,
    );
  });
};
