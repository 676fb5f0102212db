import { Instant } from '../../core/util/instant';
import { CommonPlace } from '../../data/local/common_place';

export const NAME_MAX = 30;
export const EMOJI_MAX = 2;

/** The quick choices above the name field, as emoji and name. */
export const PLACE_PRESETS: readonly (readonly [string, string])[] = [
  ['🏠', 'Home'],
  ['💼', 'Work'],
  ['👪', 'Parents'],
  ['🎓', 'Uni'],
  ['🏋️', 'Gym'],
  ['☕', 'Café'],
];

/** The chosen spot and the address that would be saved with it. */
export interface PlaceSpot {
  readonly lat: number;
  readonly lng: number;
  readonly label: string | null;
}

/** What the form holds. */
export interface PlaceFormFields {
  readonly name: string;
  readonly emoji: string;
  readonly spot: PlaceSpot | null;
}

/** A preset is chosen only while both fields hold exactly its texts. */
export const presetSelected = (fields: PlaceFormFields, emoji: string, name: string): boolean =>
  fields.name === name && fields.emoji === emoji;

export const canSave = (fields: PlaceFormFields): boolean =>
  fields.name.trim() !== '' && fields.spot !== null;

/** The place as it will be stored: the edited one changed, or a new one. */
export function placeToSave(
  fields: PlaceFormFields & { readonly spot: PlaceSpot },
  edited: CommonPlace | null,
): CommonPlace {
  const emoji = fields.emoji.trim();
  return new CommonPlace(
    edited?.id ?? crypto.randomUUID(),
    fields.name.trim(),
    emoji === '' ? null : emoji,
    fields.spot.label,
    fields.spot.lat,
    fields.spot.lng,
    edited?.createdAt ?? Instant.nowLocal(),
    edited?.lastUsedAt ?? null,
  );
}

/** The row's second line: the address, else the point. */
export const placeSubtitle = (place: CommonPlace): string =>
  place.address ?? `${place.lat.toFixed(4)}, ${place.lng.toFixed(4)}`;
