// What the map's taps and buttons open that other parts of the app build. Each entry is filled
// by the part that builds it; an empty one makes its tap do nothing.
import { lazy, type ComponentType } from 'react';
import type { FriendLocation } from '../../data/groups/friend_location';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import type { ScreenContext } from '../shared/overlay/screen_context';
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

export interface MapOpeners {
  eventSheet: ((context: ScreenContext, event: Event) => void) | null;
  pinSheet: ((context: ScreenContext, pin: Pin) => void) | null;
  stackSheet: ((context: ScreenContext, hits: StackHits) => void) | null;
  friendsList: ((context: ScreenContext, args: FriendsListArgs) => void) | null;
  createMenu: ((context: ScreenContext) => void) | null;
  /** The live-sharing indicator of the right-hand column; it opens the sharing sheet itself. */
  SharingIndicator: ComponentType | null;
  /** The cards toggle and, while open, the deck above the bottom row. */
  Cards: ComponentType<CardsProps> | null;
}

export const mapOpeners: MapOpeners = {
  // Sheets load when first opened: the map is the first screen.
  eventSheet: (context, event) =>
    void import('../events/event_sheet').then((m) => m.showEventSheet(context, event)),
  pinSheet: null,
  stackSheet: null,
  friendsList: null,
  createMenu: null,
  // Its own chunk: the map's first frame is at its budget.
  SharingIndicator: lazy(() =>
    import('./sharing_sheet/map_sharing_indicator').then((m) => ({
      default: m.MapSharingIndicator,
    })),
  ),
  Cards: null,
};
