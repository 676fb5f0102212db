/*
 * Offers the circles in the phone's local store as one list, read through the circle key prefix,
 * and singly by id.
 */
import { atom, atomFamily } from './container';
import type { Circle } from '../data/contacts/circle';
import { CIRCLE_PREFIX, CircleStore } from '../data/contacts/circle_store';
import { LocalStoreDocBackend } from '../data/local/backends';
import { onKeys } from './local_keys';
import { dataOr, streamProvider } from './stream_provider';

export const circleStoreProvider = atom(() => new CircleStore(LocalStoreDocBackend.instance));

/** Every readable circle, by lower-cased name. */
export const circlesProvider = streamProvider((get) => {
  const store = get(circleStoreProvider);
  return onKeys(CIRCLE_PREFIX, () => store.all());
});

/**
 * Null for an id that no circle in the list has, and so for any id while the list is empty.
 */
export const circleProvider = atomFamily((id: string) =>
  atom((get) => dataOr(get(circlesProvider), [] as Circle[]).find((c) => c.id === id) ?? null),
);
