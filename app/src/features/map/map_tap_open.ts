// Carries out a tap on an item of the map through the screen's openers.
import type { MapScreenModel } from './map_screen_model';
import type { TapAction } from './map_taps';

/**
 * An item tap is what remains once 'none' and 'zoom' are taken out; those two carry nothing to
 * open, so the switch below has no case for them.
 */
export type ItemTap = Exclude<TapAction, { kind: 'none' } | { kind: 'zoom' }>;

export function openTapped(model: MapScreenModel, action: ItemTap): void {
  const env = model.screenEnv;
  // The env is null until the view's first render hands one over; a tap before that does nothing.
  if (env === null) return;
  const { openers, context } = env;
  switch (action.kind) {
    case 'route':
      void context.navigate(action.path);
      return;
    case 'event':
      openers.eventSheet?.(context, action.event);
      return;
    case 'pin':
      openers.pinSheet?.(context, action.pin);
      return;
    case 'friend':
      model.showFriends(action.friend);
      return;
    case 'stack':
      openers.stackSheet?.(context, {
        events: action.events,
        friends: action.friends,
        pins: action.pins,
        onFriend: model.flyToFriend,
      });
  }
}
