/*
 * Shows a sheet with one row per friend whose live position is known, each with the distance from
 * this phone and the age of the fix. Friends, groups and position are read through subscriptions,
 * so an open sheet follows new fixes and the phone's own movement. The caller supplies the friend
 * to highlight and the callback that receives a tapped one.
 */
import type { FriendLocation } from '../../data/groups/friend_location';
import type { Group } from '../../data/groups/group';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { friendLocationsProvider, groupsProvider } from '../../state/groups/group_providers';
import { positionProvider } from '../../state/position';
import { dataOr } from '../../state/stream_provider';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { friendsListLine } from './friend_line';
import type { FriendsListArgs } from './map_opener_types';
import styles from './map_sheets.module.css';

/**
 * Fallbacks for when a stream has no data to give. They live outside the component so that each
 * render passes the same array rather than a fresh one.
 */
const NO_FRIENDS: readonly FriendLocation[] = [];
const NO_GROUPS: readonly Group[] = [];

function FriendsList({ highlight, onFriend, close }: FriendsListArgs & { close: () => void }) {
  const store = useStore();
  const friends = dataOr(useAtomValue(friendLocationsProvider), NO_FRIENDS);
  const groups = dataOr(useAtomValue(groupsProvider), NO_GROUPS);
  // The phone's position, not the map's centre, is what the distances in the subtitles are
  // measured from.
  const position = useAtomValue(positionProvider);
  return (
    <div className={styles.body}>
      <div className={styles.eyebrow}>
        <Eyebrow text={`Friends live · ${friends.length}`} />
      </div>
      {friends.length === 0 && (
        <div className={styles.note}>
          <MutedNote text="Nobody is sharing right now. Live sharing is encrypted, picked per person, circle or group, and stops by itself." />
        </div>
      )}
      {friends.map((friend) => (
        <ListRow
          key={friend.identity}
          leading={
            <PersonAvatar username={friend.username} identity={friend.identity} size={34} live />
          }
          title={displayName(store, friend.username)}
          subtitle={friendsListLine(friend, groups, position)}
          trailing={
            highlight?.identity === friend.identity ? (
              <Icon name="my_location" size={20} color="var(--accent)" />
            ) : undefined
          }
          onTap={() => {
            // Closing comes first, so the sheet is already on its way out when the callback acts
            // on the map behind it.
            close();
            onFriend(friend);
          }}
        />
      ))}
    </div>
  );
}

/** The friends whose live position reached this phone; a row flies the map to them. */
export function showFriends(context: ScreenContext, args: FriendsListArgs): void {
  // The wrapper around `close` passes no argument, so the sheet ends without a result; the tapped
  // friend travels through `onFriend` instead.
  void showTileSheet<never>(context, (close) => <FriendsList {...args} close={() => close()} />, {
    label: 'Friends live',
  });
}
