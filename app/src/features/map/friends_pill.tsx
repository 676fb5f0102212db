import type { FriendLocation } from '../../data/groups/friend_location';
import { useAtomValue } from '../../state/container';
import { friendLocationsProvider } from '../../state/groups/group_providers';
import { dataOr } from '../../state/stream_provider';
import { Pill } from '../shared/pill';

/** "👥 n" while friends share where they are; nothing otherwise. */
export function FriendsPill({ onTap }: { onTap: () => void }) {
  const friends = dataOr(useAtomValue(friendLocationsProvider), [] as FriendLocation[]);
  if (friends.length === 0) return null;
  return <Pill label={`👥 ${friends.length}`} raised onTap={onTap} />;
}
