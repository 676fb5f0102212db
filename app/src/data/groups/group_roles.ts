// The role rules every phone applies to its own copy of a group. Import it as
// `import * as GroupRoles from '.../data/groups/group_roles'`.
import type { Group } from './group';
import type { GroupMember } from './group_member';

export type Role = 'admin' | 'moderator' | 'member';

const EPOCH = 0;

/** The most members a group holds; each message goes to every one of them. */
export const MAX_MEMBERS = 256;
/** The most newcomers one roster from anyone but the admin may bring. */
export const MAX_ADDED_BY_MEMBER = 4;

function isMember(group: Group, identity: string): boolean {
  return group.members.some((m) => m.identity === identity);
}

/** The admin: the first "admin" in the roles who is still a member, else the successor. */
export function adminOf(group: Group): string | null {
  if (group.isDm || group.members.length === 0) return null;
  for (const [identity, role] of group.roles) {
    if (role === 'admin' && isMember(group, identity)) return identity;
  }
  return successor(group, null);
}

/** Who would take over as admin: the earliest to join (no join time counts as earliest). */
export function successor(group: Group, leaving: string | null): string | null {
  const joined = (m: GroupMember) => m.joinedAt?.getTime() ?? EPOCH;
  const candidates = group.members
    .filter((m) => m.identity !== leaving)
    .sort((a, b) => {
      const byTime = joined(a) - joined(b);
      if (byTime !== 0) return byTime;
      return a.identity < b.identity ? -1 : a.identity > b.identity ? 1 : 0;
    });
  return candidates[0]?.identity ?? null;
}

/** A second "admin" in the roles is a plain member. */
export function roleOf(group: Group, identity: string): Role {
  if (identity === adminOf(group)) return 'admin';
  return group.roles.get(identity) === 'moderator' ? 'moderator' : 'member';
}

export function isAdmin(group: Group, identity: string): boolean {
  return identity === adminOf(group);
}

export function isModerator(group: Group, identity: string): boolean {
  return roleOf(group, identity) === 'moderator';
}

export function isStaff(group: Group, identity: string): boolean {
  return roleOf(group, identity) !== 'member';
}

export function canCreateEvent(group: Group, identity: string): boolean {
  if (group.isDm || group.blocked) return false;
  return isStaff(group, identity) || group.membersCanCreateEvents;
}

export function canInvite(group: Group, identity: string): boolean {
  if (group.isDm || group.blocked) return false;
  return isStaff(group, identity) || group.membersCanInvite;
}

/** The admin removes anyone else; a moderator removes plain members only. */
export function canRemove(group: Group, actor: string, target: string): boolean {
  if (actor === target || group.isDm) return false;
  const role = roleOf(group, actor);
  if (role === 'admin') return true;
  return role === 'moderator' && roleOf(group, target) === 'member';
}

function staffEntries(roles: ReadonlyMap<string, string>): Set<string> {
  const out = new Set<string>();
  for (const [identity, role] of roles) if (role !== 'member') out.add(`${identity}=${role}`);
  return out;
}

function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/** Whether a roster mail from the sender is to be applied to the stored group. */
export function acceptsRoster(
  group: Group,
  sender: string,
  members: readonly GroupMember[],
  membersCanCreateEvents: boolean,
  membersCanInvite: boolean,
  roles: ReadonlyMap<string, string>,
): boolean {
  if (!isMember(group, sender) || members.length > MAX_MEMBERS) return false;
  if (isAdmin(group, sender)) return true;
  if (!sameSet(staffEntries(group.roles), staffEntries(roles))) return false;
  if (
    membersCanInvite !== group.membersCanInvite ||
    membersCanCreateEvents !== group.membersCanCreateEvents
  ) {
    return false;
  }
  const stored = new Set(group.members.map((m) => m.identity));
  const proposed = new Set(members.map((m) => m.identity));
  const removed = [...stored].filter((id) => !proposed.has(id));
  const added = [...proposed].filter((id) => !stored.has(id));
  if (added.length > MAX_ADDED_BY_MEMBER) return false;
  if (removed.length === 0) return added.length === 0 || canInvite(group, sender);
  if (added.length > 0) return false;
  return isModerator(group, sender) && removed.every((id) => roleOf(group, id) === 'member');
}
