import type { Group } from '../../data/groups/group';
import * as GroupRoles from '../../data/groups/group_roles';

/** What the group's page offers this user, worked out from the stored group alone. */
export interface InfoControls {
  /** The user's identity: the engine's, else the roster entry of the signed-in username. */
  readonly me: string;
  readonly admin: boolean;
  readonly staff: boolean;
  readonly role: GroupRoles.Role;
  readonly memberCount: number;
  readonly mayInvite: boolean;
  readonly mayAddEvents: boolean;
  /** Two or more members: asking them for events and rotating the key make sense. */
  readonly several: boolean;
}

export function myIdentityIn(
  group: Group,
  engineIdentity: string | null,
  username: string | null,
): string {
  if (engineIdentity !== null) return engineIdentity;
  return group.members.find((m) => m.username === username)?.identity ?? '';
}

export function infoControls(
  group: Group,
  engineIdentity: string | null,
  username: string | null,
): InfoControls {
  const me = myIdentityIn(group, engineIdentity, username);
  return {
    me,
    admin: GroupRoles.isAdmin(group, me),
    staff: GroupRoles.isStaff(group, me),
    role: GroupRoles.roleOf(group, me),
    memberCount: group.members.length,
    mayInvite: GroupRoles.canInvite(group, me),
    mayAddEvents: GroupRoles.canCreateEvent(group, me),
    several: group.members.length > 1,
  };
}

export function originOf(kind: string): string {
  if (kind === 'event') return 'Spin-off of a public event';
  if (kind === 'post') return 'Spin-off of a social-board post';
  return 'Private group';
}

/** The member menu's entries for one row, in their order. */
export type MemberAction = 'moderator' | 'member' | 'admin' | 'remove';

export function memberActions(group: Group, me: string, them: string): MemberAction[] {
  if (me === them) return [];
  const admin = GroupRoles.isAdmin(group, me);
  const role = GroupRoles.roleOf(group, them);
  const out: MemberAction[] = [];
  if (admin && role === 'member') out.push('moderator');
  if (admin && role === 'moderator') out.push('member');
  if (admin) out.push('admin');
  if (GroupRoles.canRemove(group, me, them)) out.push('remove');
  return out;
}
