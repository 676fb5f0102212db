/*
 * Registers the HTTP routes for communities: creating, editing and archiving them, their members,
 * their chats with boards, and their events. Handlers for an existing community work out who is
 * calling, load the active community by slug, check role or membership where the action needs it,
 * and write last. Failed lookups and role checks throw, so later steps can rely on earlier ones. A
 * few reads take an optional identity and pass a null viewer on.
 */
import type { FastifyRequest } from 'fastify';
import { optionalIdentity, requireIdentity, type IdentityRow } from '../auth_guard';
import { has, objectBody } from '../fields';
import { noContent, param, queryOf, wholeListOf, type RouteModule } from '../http';
import { addMessage, boardPage, messageJson, readMessageInput } from '../boards/store';
import { eventListJson, unhiddenEvents } from '../events/view';
import { orgBySlugOr404 } from '../org/store';
import {
  checkMayWrite,
  createChannel,
  deleteChannel,
  requireMember,
  updateChannel,
} from './channels';
import { communityEvents } from './events';
import { installCommunityReportSources } from './report_sources';
import { checkImage, readChannelFields, readCommunityFields } from './input';
import {
  communitiesOf,
  joinCommunity,
  leaveCommunity,
  memberList,
  removeMemberBy,
  requireCreatorLevel,
  requireHostingRoom,
  setMemberRole,
} from './members';
import { CommunitySettings } from './settings';
import { notifyCommunityAnnouncement } from './announcement_notices';
import {
  archiveCommunity,
  channelJson,
  communityJson,
  createCommunity,
  findChannel,
  findCommunity,
  organisationCommunities,
  requireRole,
  updateCommunity,
  type Role,
} from './store';

/**
 * Roles that may edit the community, manage its chats and remove members; archiving and changing
 * roles pass a list with the host alone.
 */
const MANAGERS: readonly Role[] = ['host', 'admin'];

/** Communities ("groups" in paths): membership, roles, chats and their boards, events. */
export const communityRoutes: RouteModule = (app, ctx) => {
  installCommunityReportSources();
  // Gives a row that is not nullable, so handlers use identity.id unchecked; the open reads call
  // optionalIdentity instead.
  const me = (request: FastifyRequest): IdentityRow => requireIdentity(ctx, request);
  // The app reads each of these lists in one go.
  const pageOfJson = (items: Record<string, unknown>[], request: FastifyRequest) =>
    wholeListOf(items, queryOf(request), CommunitySettings.perPage, CommunitySettings.maxPerPage);
  // Throws not found for an unknown or archived slug, so handlers hold an active row afterwards.
  const community = (request: FastifyRequest) => findCommunity(ctx, param(request, 'slug'));

  app.get('/me/groups', async (request) => {
    const identity = me(request);
    return pageOfJson(
      communitiesOf(ctx, identity.id).map((r) => communityJson(ctx, r, identity.id)),
      request,
    );
  });

  app.post('/groups', async (request, reply) => {
    const identity = me(request);
    // The insert comes last, so a request stopped at one of these checks creates no community.
    // Their results are not used here, so they can refuse only by throwing.
    requireCreatorLevel(ctx, identity);
    const fields = readCommunityFields(objectBody(request.body), true);
    requireHostingRoom(ctx, identity.id);
    checkImage(ctx, fields.imageMediaId, identity.id);
    // The non-null name rests on the true passed to readCommunityFields. Leaving out the
    // description or image stores null, and the host id makes createCommunity add the caller as a
    // member too.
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
    return communityJson(ctx, community(request), viewer?.id ?? null);
  });

  app.patch('/groups/:slug', async (request) => {
    const identity = me(request);
    const group = community(request);
    requireRole(ctx, group, identity.id, MANAGERS, 'Only the host and admins can do that.');
    const fields = readCommunityFields(objectBody(request.body), false);
    checkImage(ctx, fields.imageMediaId, identity.id);
    updateCommunity(ctx, group, fields);
    // Read again because updateCommunity changes the database and not the group object. The slug
    // stays the same when the name changes, so the old one still finds the row.
    return communityJson(ctx, findCommunity(ctx, group.slug), identity.id);
  });

  app.delete('/groups/:slug', async (request, reply) => {
    const identity = me(request);
    const group = community(request);
    requireRole(ctx, group, identity.id, ['host']);
    archiveCommunity(ctx, group);
    return noContent(reply);
  });

  // --- membership ---------------------------------------------------------------

  app.post('/groups/:slug/members', async (request, reply) => {
    const identity = me(request);
    const joined = joinCommunity(ctx, community(request), identity.id);
    if (joined.joined) reply.code(201);
    return { member_count: joined.memberCount, role: joined.role };
  });

  app.delete('/groups/:slug/members', async (request, reply) => {
    const identity = me(request);
    leaveCommunity(ctx, community(request), identity.id);
    return noContent(reply);
  });

  app.get('/groups/:slug/members', async (request) => {
    const identity = me(request);
    return pageOfJson(memberList(ctx, community(request), identity.id), request);
  });

  app.patch('/groups/:slug/members/:username', async (request) => {
    const identity = me(request);
    const group = community(request);
    requireRole(ctx, group, identity.id, ['host']);
    return setMemberRole(ctx, group, identity, param(request, 'username'), request.body);
  });

  app.delete('/groups/:slug/members/:username', async (request, reply) => {
    const identity = me(request);
    const group = community(request);
    // Host and admins both pass here, and the role found goes on to removeMemberBy along with the
    // target's username.
    const mine = requireRole(ctx, group, identity.id, MANAGERS, 'Only the host can do that.');
    removeMemberBy(ctx, group, identity, mine, param(request, 'username'));
    return noContent(reply);
  });

  // --- chats ----------------------------------------------------------------------

  app.post('/groups/:slug/channels', async (request, reply) => {
    const identity = me(request);
    const group = community(request);
    requireRole(ctx, group, identity.id, MANAGERS, 'Only the host and admins can do that.');
    const { name, announcementsOnly } = readChannelFields(objectBody(request.body), true);
    const channel = createChannel(ctx, group, name!, announcementsOnly === true);
    reply.code(201);
    return channelJson(channel);
  });

  app.patch('/groups/:slug/channels/:id', async (request) => {
    const identity = me(request);
    const group = community(request);
    requireRole(ctx, group, identity.id, MANAGERS, 'Only the host and admins can do that.');
    // Looked up within this community, so the id of a chat in another one is not found, even for a
    // manager here.
    const channel = findChannel(ctx, group, param(request, 'id'));
    const body = objectBody(request.body);
    // The flag is true only when the body has a name key, so a change can switch announcements
    // without renaming the chat.
    const change = readChannelFields(body, has(body, 'name'));
    return channelJson(updateChannel(ctx, group, channel, change));
  });

  app.delete('/groups/:slug/channels/:id', async (request, reply) => {
    const identity = me(request);
    const group = community(request);
    requireRole(ctx, group, identity.id, MANAGERS, 'Only the host and admins can do that.');
    deleteChannel(ctx, findChannel(ctx, group, param(request, 'id')));
    return noContent(reply);
  });

  app.get('/groups/:slug/channels/:id/board', async (request) => {
    const identity = me(request);
    const group = community(request);
    const channel = findChannel(ctx, group, param(request, 'id'));
    // Comes after both lookups, so an unknown chat is reported as not found before membership is
    // looked at.
    requireMember(ctx, group, identity.id);
    return boardPage(ctx, 'channel', channel.id, queryOf(request), identity.id);
  });

  app.post('/groups/:slug/channels/:id/board', async (request, reply) => {
    const identity = me(request);
    const group = community(request);
    const channel = findChannel(ctx, group, param(request, 'id'));
    const role = requireMember(ctx, group, identity.id);
    const input = readMessageInput(request);
    // Needs the chat, the role and the parsed input together, and must run before addMessage or a
    // refused message would already be stored.
    checkMayWrite(channel, role, input);
    const row = addMessage(ctx, 'channel', channel.id, identity.id, input);
    // Either a flagged message or an announcements-only chat triggers the notice. A plain message
    // in the default Announcements chat (announcements_only 1) sends one; in General (0) it takes
    // isAnnouncement.
    if (input.isAnnouncement || channel.announcements_only === 1) {
      notifyCommunityAnnouncement(ctx, group, identity, input.body);
    }
    reply.code(201);
    return messageJson(ctx, row, identity.id);
  });

  // --- events ---------------------------------------------------------------------

  app.get('/groups/:slug/events', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const group = community(request);
    // Only the exact texts 1 and true ask for past events; past=yes, past=TRUE or no value give
    // false.
    const past = queryOf(request).past === '1' || queryOf(request).past === 'true';
    return pageOfJson(
      eventListJson(ctx, unhiddenEvents(ctx, communityEvents(ctx, group.id, past)), {
        viewerId: viewer?.id ?? null,
      }),
      request,
    );
  });

  app.get('/organisations/:slug/groups', async (request) => {
    const viewer = optionalIdentity(ctx, request);
    const org = orgBySlugOr404(ctx, param(request, 'slug'));
    // Without a viewer my_role is null in each entry, since roleOf returns null for a null id.
    return pageOfJson(
      organisationCommunities(ctx, org.id).map((r) => communityJson(ctx, r, viewer?.id ?? null)),
      request,
    );
  });
};
