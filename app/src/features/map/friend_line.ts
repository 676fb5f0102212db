import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import * as LiveShare from '../../core/util/live_share';
import type { FriendLocation } from '../../data/groups/friend_location';
import type { Group } from '../../data/groups/group';

/** How far the friend is from the phone and how old the fix is: "1.2 km away · 3 min ago". */
export function friendDistanceLine(
  friend: FriendLocation,
  position: { lat: number; lng: number },
): string {
  const metres = Geo.haversine(position.lat, position.lng, friend.lat, friend.lng);
  return `${Geo.distanceLabel(metres)} away · ${Fmt.ago(friend.at)}`;
}

/** The friends list's subtitle: the group shared in, the distance, the age and the end. */
export function friendsListLine(
  friend: FriendLocation,
  groups: readonly Group[],
  position: { lat: number; lng: number },
): string {
  const group = groups.find((g) => g.id === friend.groupId && g.kind !== 'dm');
  const where = group?.name ?? 'shared with you';
  const end = friend.until === null ? '' : ` · ${LiveShare.endsIn(friend.until)}`;
  return `${where} · ${friendDistanceLine(friend, position)}${end}`;
}
