import type { ScreenContext } from '../overlay/screen_context';
import { locationPickPath } from './location_pick_query';
import { openTicket, PICK_TICKET_KEY } from './pick_handback';
import type { PickedLocation } from './picked_location';

/**
 * Opens the location picker, at the given point when both numbers are given, and answers the
 * spot chosen there, or none when the person went back.
 */
export function pickLocation(
  context: ScreenContext,
  lat?: number | null,
  lng?: number | null,
): Promise<PickedLocation | null> {
  const { ticket, answer } = openTicket();
  void context.navigate(locationPickPath(lat, lng), { state: { [PICK_TICKET_KEY]: ticket } });
  return answer;
}
