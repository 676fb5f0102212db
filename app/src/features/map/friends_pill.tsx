/*
 * Shows a pill with the number of friends sharing live, and renders nothing when that list is
 * empty or has no data yet.
 */
import * as Fmt from '../../core/util/fmt';
import type { FriendLocation } from '../../data/groups/friend_location';
import { useAtomValue } from '../../state/container';
import { friendLocationsProvider } from '../../state/groups/group_providers';
import { dataOr } from '../../state/stream_provider';
import { Pill } from '../shared/pill';

/** "👥 n" while friends share where they are; nothing otherwise. */
export function FriendsPill({ onTap }: { onTap: () => void }) {
  const friends = dataOr(useAtomValue(friendLocationsProvider), [] as FriendLocation[]);
  if (friends.length === 0) return null;
  const label = `👥 ${friends.length}`;
  // Screen readers get a full phrase, since an emoji and a bare number explain little when read
  // aloud.
  const spoken = `${label}, ${Fmt.count(friends.length, 'friend')} sharing where they are live`;
  return <Pill label={label} spoken={spoken} action raised onTap={onTap} />;
}
