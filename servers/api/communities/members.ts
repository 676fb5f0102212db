/*
 * Keeps who belongs to a community and in which role, along with the limits on creating and
 * joining. Refusals are thrown before a row is written, so a refused request leaves the membership
 * as it was. The host is recorded twice, as the member row with role 'host' and as
 * communities.host_identity_id, and setMemberRole moves both in one transaction. Leaving and
 * removal refuse the host, so a community keeps one until the role is handed over.
 */
import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { badRequest, HttpError } from '../errors';
import { objectBody } from '../fields';
import { publicIdentityJson } from '../account/identity_json';
import { levelInfoJson } from '../account/levels';
import { gatesOn, servedInt } from '../config/config_map';
import { CommunitySettings } from './settings';
import { communityJson, roleOf, type CommunityRow, type Role } from './store';

type Json = Record<string, unknown>;

/**
 * Counts by the host column of the community, not by member rows. Only active communities count,
 * so one that is no longer active frees its place.
 */
function hostedCount(ctx: ApiContext, identityId: string): number {
  return (
    ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM communities WHERE host_identity_id = ? AND status = 'active'",
      )
      .get(identityId) as { n: number }
  ).n;
}

/**
 * The join is needed because the status is on the community, not on the member row. The role is
 * not looked at, so communities the person hosts count towards the joining limit too.
 */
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

/**
 * With the level gates on, creating a community unlocks at the level the configuration names,
 * so the app can show the gate before the form is filled.
 */
export function requireCreatorLevel(ctx: ApiContext, identity: IdentityRow): void {
  if (!gatesOn(ctx)) return;
  const required = servedInt(ctx, 'groups', 'min_level', CommunitySettings.minLevel);
  const level = levelInfoJson(identity.points).level as number;
  // Reaching the level is enough: with 4 required, level 2 is refused and level 4 passes. The
  // required level goes into the error as a number, so a client need not read it out of the
  // message.
  if (level < required) {
    throw new HttpError(
      403,
      'level_required',
      `Creating a community unlocks at level ${required}.`,
      {
        required_level: required,
      },
    );
  }
}

/** One pseudonym hosts only so many communities. */
export function requireHostingRoom(ctx: ApiContext, identityId: string): void {
  // The check is for room for one more, hence `>=`: with a limit of 3, someone hosting 3 is
  // refused and someone hosting 2 is not.
  if (hostedCount(ctx, identityId) >= CommunitySettings.maxHosted) {
    throw new HttpError(403, 'group_limit', 'You already host the maximum number of communities.', {
      limit: CommunitySettings.maxHosted,
    });
  }
}

/** The active communities a person belongs to, latest joined first. */
export function communitiesOf(ctx: ApiContext, identityId: string): CommunityRow[] {
  // The rowid settles the order of communities joined at the same moment.
  return ctx.db
    .prepare(
      `SELECT c.* FROM community_members m JOIN communities c ON c.id = m.community_id
       WHERE m.identity_id = ? AND c.status = 'active' ORDER BY m.joined_at DESC, c.rowid`,
    )
    .all(identityId) as CommunityRow[];
}

/** Joins as a member (a member stays what they are); answers the role and whether it is new. */
export function joinCommunity(
  ctx: ApiContext,
  community: CommunityRow,
  identityId: string,
): { role: Role; joined: boolean; memberCount: unknown } {
  let role = roleOf(ctx, community.id, identityId);
  let joined = false;
  // The limit and the insert are for newcomers only. Joining again keeps an admin an admin, and
  // does not fail for someone who is already at the limit.
  if (role === null) {
    if (membershipCount(ctx, identityId) >= CommunitySettings.maxMemberships) {
      throw new HttpError(409, 'join_limit', 'You are in the maximum number of communities.');
    }
    ctx.db
      .prepare(
        "INSERT INTO community_members (community_id, identity_id, role, joined_at) VALUES (?, ?, 'member', ?)",
      )
      .run(community.id, identityId, ctx.now());
    role = 'member';
    joined = true;
  }
  // The count is read after the insert, so it includes the person who has just joined.
  return { role, joined, memberCount: communityJson(ctx, community, identityId).member_count };
}

/** Leaves a community; its host must hand it over first. */
export function leaveCommunity(ctx: ApiContext, community: CommunityRow, identityId: string): void {
  // A person who is not a member has the role null and passes this test; the delete then matches
  // no row, so leaving twice is not an error.
  if (roleOf(ctx, community.id, identityId) === 'host') {
    throw new HttpError(409, 'host_cannot_leave', 'Hand the community to another member first.');
  }
  removeMember(ctx, community, identityId);
}

/**
 * Checks no roles itself: both callers rule out the host before they come here, and a new caller
 * must do the same.
 */
function removeMember(ctx: ApiContext, community: CommunityRow, identityId: string): void {
  ctx.db
    .prepare('DELETE FROM community_members WHERE community_id = ? AND identity_id = ?')
    .run(community.id, identityId);
}

/** The member list as members see it: host, admins, then members by when they joined. */
export function memberList(ctx: ApiContext, community: CommunityRow, viewerId: string): Json[] {
  if (roleOf(ctx, community.id, viewerId) === null) {
    throw new HttpError(403, 'members_only', 'Join to see who is in.');
  }
  // The CASE ranks the roles as 0, 1 and 2, since sorting by their names would put admins before
  // the host. The username settles ties between people who joined at the same moment.
  const rows = ctx.db
    .prepare(
      `SELECT i.*, m.role AS member_role FROM community_members m JOIN identities i ON i.id = m.identity_id
       WHERE m.community_id = ?
       ORDER BY CASE m.role WHEN 'host' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.joined_at, i.username`,
    )
    .all(community.id) as (IdentityRow & { member_role: Role })[];
  return rows.map((row) => {
    // The row holds the whole identity, so what goes out is picked field by field; a column added
    // to identities does not reach other members by itself.
    const p = publicIdentityJson(ctx, row);
    return {
      username: row.username,
      display_name: p.display_name,
      tag: p.tag,
      role: row.member_role,
      avatar: p.avatar,
      level: p.level,
    };
  });
}

/**
 * Looks only among this community's members, so an existing person who has not joined gets the
 * same 404 as an unknown username. The alias member_role keeps the role apart from the identity's
 * own columns.
 */
export function memberByUsername(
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

/** The host gives a member a role; handing over the host role keeps the old host as an admin. */
export function setMemberRole(
  ctx: ApiContext,
  community: CommunityRow,
  host: IdentityRow,
  username: string,
  body: unknown,
): { username: string; role: Role } {
  const target = memberByUsername(ctx, community, username);
  // A host who named themselves with the role 'host' would be set to host and then to admin by the
  // handover below, leaving no member with the host role. `host` is taken as given, so callers
  // must pass the community's actual host.
  if (target.identity.id === host.id) throw badRequest('You cannot change your own role.');
  const role = objectBody(body).role;
  // The body is unknown input. This test also narrows `role` to the three values of Role for the
  // code below.
  if (role !== 'host' && role !== 'admin' && role !== 'member') {
    throw badRequest('The role must be host, admin or member.', 'role');
  }
  const setRole = ctx.db.prepare(
    'UPDATE community_members SET role = ? WHERE community_id = ? AND identity_id = ?',
  );
  // A handover takes three writes: the new host's role, the old host's role and the host column.
  // Stopping between them would leave two hosts, or a column that disagrees with the member rows.
  // Other role changes need only the first write.
  ctx.db.transaction(() => {
    setRole.run(role, community.id, target.identity.id);
    if (role === 'host') {
      setRole.run('admin', community.id, host.id);
      ctx.db
        .prepare('UPDATE communities SET host_identity_id = ?, updated_at = ? WHERE id = ?')
        .run(target.identity.id, ctx.now(), community.id);
    }
  })();
  return { username: target.identity.username, role };
}

/** A manager removes a member; only the host removes admins, and nobody the host. */
export function removeMemberBy(
  ctx: ApiContext,
  community: CommunityRow,
  manager: IdentityRow,
  managerRole: Role,
  username: string,
): void {
  const target = memberByUsername(ctx, community, username);
  if (target.identity.id === manager.id) throw badRequest('Leave the community instead.');
  // An admin may remove plain members but not another admin; the host may remove either. A
  // managerRole of 'member' would pass for a plain target, so callers must admit only managers.
  if (target.role === 'host' || (target.role === 'admin' && managerRole !== 'host')) {
    throw new HttpError(403, 'forbidden', 'Only the host can do that.');
  }
  removeMember(ctx, community, target.identity.id);
}
