// The rules of dropping a pin: where it may go, how long it lasts, which category it shows.
import type { RemoteConfig } from '../../core/config/remote_config';
import * as Geo from '../../core/util/geo';
import type { ApiException } from '../../data/api/api_client';
import type { PositionState } from '../../state/position';
import { LEGACY_PIN_CATEGORIES } from '../shared/category_chips';
import { EventDraft } from './event_draft';

export const NO_FIX = 'Turn on location to drop a pin.';

/**
 * Why a pin may not be dropped at the draft's spot now, or none. Only a real fix (or the
 * settings' test position) counts as where the user is: the default place would let anyone
 * anywhere drop a pin there.
 */
export function pinBlocker(
  config: RemoteConfig,
  position: PositionState,
  spot: { lat: number | null; lng: number | null },
): string | null {
  if (!position.located) return NO_FIX;
  const lat = spot.lat ?? position.lat;
  const lng = spot.lng ?? position.lng;
  if (!config.insideServiceArea(position.lat, position.lng)) {
    return "You're outside the wistel area right now, so you can't drop a pin.";
  }
  if (!config.insideServiceArea(lat, lng)) return 'This spot is outside the wistel area.';
  const metres = Geo.haversine(position.lat, position.lng, lat, lng);
  const max = config.pinMaxDistanceM;
  if (metres > max) {
    return `This spot is ${Geo.distanceLabel(metres)} away. Pins must be within ${Geo.limitLabel(max)} of where you are.`;
  }
  return null;
}

/** "50 min", "1 h 30 min", "2 h". */
export function lifetimeLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  const hours = `${Math.floor(minutes / 60)} h`;
  return rest === 0 ? hours : `${hours} ${rest} min`;
}

/** Steps of ten minutes between the slider's ends, 1 to 100 of them. */
export function lifetimeDivisions(min: number, max: number): number {
  return Math.min(100, Math.max(1, Math.round((max - min) / 10)));
}

/** A slider value as the stored lifetime: whole tens of minutes. */
export const lifetimeOf = (value: number): number => Math.round(value / 10) * 10;

export interface PinCodeInputs {
  /** The user tapped a category chip. */
  readonly chosen: boolean;
  readonly draft: Pick<EventDraft, 'pinActivity' | 'activity'>;
  /** A suggestion from the title or the note exists. */
  readonly suggested: boolean;
  readonly lastPinActivity: string | null;
}

/** The pin category to show and to send. */
export function pinCode({ chosen, draft, suggested, lastPinActivity }: PinCodeInputs): string {
  if (chosen && draft.pinActivity !== null) return draft.pinActivity;
  if (!suggested) {
    return lastPinActivity !== null && LEGACY_PIN_CATEGORIES.includes(lastPinActivity)
      ? lastPinActivity
      : 'coffee';
  }
  return EventDraft.pinActivityFor(draft.activity);
}

/** What a refusal of the pin reads as on the form. */
export function pinErrorText(error: ApiException): string {
  switch (error.error) {
    case 'pin_limit':
      return 'You already have an active pin. End it first.';
    case 'too_far_from_you':
      return 'Pins must be close to where you are.';
    default:
      return Object.values(error.fieldErrors)[0]?.[0] ?? error.message;
  }
}
