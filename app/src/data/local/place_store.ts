// The user's saved places. Import it as `import * as PlaceStore from ...`.

import { Instant } from '../../core/util/instant';
import { CommonPlace } from './common_place';
import * as LocalStore from './local_store';
import { readOrSkip } from './unreadable';

export const PLACE_PREFIX = 'place:';

function read(key: string, doc: unknown): CommonPlace | null {
  return readOrSkip(key, PLACE_PREFIX, () => CommonPlace.fromJson(doc));
}

/** Every readable place, most recently used (or made) first. */
export function all(): CommonPlace[] {
  if (!LocalStore.isOpen) return [];
  const places: CommonPlace[] = [];
  for (const [key, doc] of LocalStore.entries(PLACE_PREFIX)) {
    const place = read(key, doc);
    if (place !== null) places.push(place);
  }
  return places.sort((a, b) => b.lastTouchedAt.getTime() - a.lastTouchedAt.getTime());
}

export function byId(id: string): CommonPlace | null {
  if (!LocalStore.isOpen) return null;
  const key = CommonPlace.storeKey(id);
  const doc = LocalStore.getJson(key);
  return doc === null ? null : read(key, doc);
}

export function put(place: CommonPlace): Promise<void> {
  return LocalStore.putJson(CommonPlace.storeKey(place.id), place.toJson());
}

/** Marks the place as used now; an unknown id writes nothing. */
export async function touch(id: string): Promise<void> {
  const place = byId(id);
  if (place !== null) await put(place.copyWith({ lastUsedAt: Instant.nowLocal() }));
}

export function remove(id: string): Promise<void> {
  return LocalStore.deleteJson(CommonPlace.storeKey(id));
}
