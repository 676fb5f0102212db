import { locationPickPath } from './location_pick_query';
import { openTicket, PICK_TICKET_KEY } from './pick_handback';
import type { PickedLocation } from './picked_location';

/** What the asking screen lends: its way to open a page (a screen's context has it). */
export interface PickAsker {
  navigate(to: string, options: { state: unknown }): unknown;
}

/**
 * Opens the location picker, at the given point when both numbers are given, and answers the
 * spot chosen there, or none when the person went back.
 */
export function pickLocation(
  context: PickAsker,
  lat?: number | null,
  lng?: number | null,
): Promise<PickedLocation | null> {
  const { ticket, answer } = openTicket();
  void context.navigate(locationPickPath(lat, lng), { state: { [PICK_TICKET_KEY]: ticket } });
  return answer;
}
