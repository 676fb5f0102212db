// What the map's taps and buttons open that other parts of the app build. Each entry is filled
// by the part that builds it; an empty one makes its tap do nothing.
import { lazy, type ComponentType } from 'react';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { CardsProps, FriendsListArgs, StackHits } from './map_opener_types';

export type { CardsProps, FriendsListArgs, StackHits };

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
  pinSheet: (context, pin) =>
    void import('../pins/pin_sheet').then((m) => m.showPinSheet(context, pin)),
  stackSheet: (context, hits) =>
    void import('./stack_sheet').then((m) => m.showStackSheet(context, hits)),
  friendsList: (context, args) =>
    void import('./friends_list').then((m) => m.showFriends(context, args)),
  createMenu: (context) => void import('./create_menu').then((m) => m.showCreateMenu(context)),
  // Its own chunk: the map's first frame is at its budget.
  SharingIndicator: lazy(() =>
    import('./sharing_sheet/map_sharing_indicator').then((m) => ({
      default: m.MapSharingIndicator,
    })),
  ),
  // Set by the map screen's module: the deck comes with the map's chunk, which this table may
  // not import.
  Cards: null,
};
