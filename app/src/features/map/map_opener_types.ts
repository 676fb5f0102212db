// What the map hands the lists and sheets it opens.
import type { FriendLocation } from '../../data/groups/friend_location';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import type { MapChoices } from './map_inputs';

export interface StackHits {
  readonly events: readonly Event[];
  readonly friends: readonly FriendLocation[];
  readonly pins: readonly Pin[];
  /** Flies to a friend chosen in the sheet. */
  readonly onFriend: (friend: FriendLocation) => void;
}

export interface FriendsListArgs {
  /** The friend a map tap found; none from the "👥" pill. */
  readonly highlight: FriendLocation | null;
  /** Flies to a friend tapped in the list. */
  readonly onFriend: (friend: FriendLocation) => void;
}

export interface CardsProps {
  /** The layer and the "Joined" pill, for the visible events (`visibleEvents` of map_logic). */
  readonly choices: MapChoices;
  readonly open: boolean;
  readonly onToggle: () => void;
  /** Flies to the event and opens its sheet. */
  readonly onEvent: (event: Event) => void;
  readonly onPin: (pin: Pin) => void;
}
