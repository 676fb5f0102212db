import * as Recurrence from '../../core/util/recurrence';
import type { Group } from '../../data/groups/group';
import type { GroupMember } from '../../data/groups/group_member';
import * as GroupRoles from '../../data/groups/group_roles';
import type { PrivateEvent } from '../../data/groups/private_event';
import { coordinatesText } from '../shared/location/map_point';
import { myIdentityIn } from './info_controls';

/** Up to four coming dates; a one-time event in the past has none. */
export function comingDates(event: PrivateEvent): Date[] {
  return Recurrence.next(event.rule, event.dtstart, 4);
}

/** The place as typed, else the spot's coordinates; none when the event has neither. */
export function whereText(event: PrivateEvent): string | null {
  if (event.place !== null && event.place.trim() !== '') return event.place;
  if (event.lat === null || event.lng === null) return null;
  return coordinatesText(event.lat, event.lng);
}

/** Roster members who gave no answer at all (a declined one counts as an answer). */
export function withoutAnswer(group: Group, event: PrivateEvent): GroupMember[] {
  return group.members.filter((m) => !event.rsvps.has(m.username));
}

/**
 * Whether this phone offers to change or delete the event: its creator, the admin and the
 * moderators, the same rule every phone applies to such a change when it arrives.
 */
export function mayChangeEvent(
  group: Group,
  event: PrivateEvent,
  engineIdentity: string | null,
  username: string | null,
): boolean {
  if (username !== null && event.createdBy === username) return true;
  return GroupRoles.isStaff(group, myIdentityIn(group, engineIdentity, username));
}
