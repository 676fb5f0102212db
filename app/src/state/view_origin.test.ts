/*
 * Covers the path from the user's choice of place and radius to the spot the lists are centred on.
 * The small tests check the radius bounds and the selection alone; the last one runs the saved
 * places through a fresh local store. Store changes reach the providers asynchronously, so that
 * test waits for their delivery before it reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../core/util/instant';
import { CommonPlace } from '../data/local/common_place';
import * as PlaceStore from '../data/local/place_store';
import { changesDelivered, openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { createStore } from './container';
import { positionNotifier } from './position';
import { dataOr } from './stream_provider';
import { commonPlacesProvider, viewOriginProvider } from './view_origin';
import { clampedRadius, viewSelectionNotifier, viewSelectionProvider } from './view_selection';

const made = Instant.local(new Date(2026, 0, 1).getTime());
const gym = new CommonPlace('p1', 'Gym', '🏋️', null, 51.6, -0.05, made);
/**
 * One minute later than the gym, which puts the park first until a place is used.
 */
const park = new CommonPlace('p2', 'Park', null, null, 51.4, -0.2, made.plusMs(60_000));

const placeIds = (store: ReturnType<typeof createStore>) =>
  dataOr(store.get(commonPlacesProvider), []).map((p) => p.id);

beforeEach(async () => {
  await openFreshLocalStore();
});

describe('clampedRadius', () => {
  // Columns are radius, maximum and result. For 30 within 50, the radius rises to 100 and so does
  // the maximum, giving 100.
  it.each([
    [50, 25000, 100],
    [40000, 25000, 25000],
    [3000, 25000, 3000],
    [null, 25000, null],
    [30, 50, 100],
    [5000, 50, 100],
  ])('%j within %d is %j', (radius, maximum, clamped) => {
    expect(clampedRadius(radius, maximum)).toBe(clamped);
  });
});

describe('view selection', () => {
  it('returns to the default radius on none and keeps a chosen radius on useDevice', () => {
    const store = createStore();
    const notifier = viewSelectionNotifier(store);
    expect(notifier.setRadius(800)).toEqual({ placeId: null, radiusM: 800 });
    // The selection is set before the first await inside, so the next line already finds p1 chosen
    // and clears it.
    void notifier.usePlace('p1');
    expect(notifier.useDevice()).toEqual({ placeId: null, radiusM: 800 });
    expect(notifier.setRadius(null)).toEqual({ placeId: null, radiusM: null });
  });
});

describe('view origin', () => {
  it('follows a chosen saved place, and the phone again when that place is gone', async () => {
    await PlaceStore.put(gym);
    await PlaceStore.put(park);
    const store = createStore();
    const seen: string[] = [];
    store.sub(viewOriginProvider, () => seen.push(store.get(viewOriginProvider).label));
    await changesDelivered();
    expect(placeIds(store)).toEqual(['p2', 'p1']);

    await viewSelectionNotifier(store).usePlace('p1');
    await changesDelivered();
    const origin = store.get(viewOriginProvider);
    expect([origin.lat, origin.lng, origin.label, origin.place?.id]).toEqual([
      51.6,
      -0.05,
      '🏋️ Gym',
      'p1',
    ]);
    // Used last, so listed first; being marked as used does not move the origin.
    expect(placeIds(store)).toEqual(['p1', 'p2']);
    // The arrival of the list left the origin equal, so it woke nobody; the one entry comes from
    // choosing p1.
    expect(seen).toEqual(['🏋️ Gym']);

    // While a place is chosen the phone's position and the radius do not touch the origin.
    positionNotifier(store).set(10, 10);
    viewSelectionNotifier(store).setRadius(500);
    // Setting the radius does recompute the origin, but the result equals the last one, so the
    // same object is kept.
    expect(store.get(viewOriginProvider)).toBe(origin);

    // Removing the place brings the origin back to the phone, at the 10, 10 set earlier.
    await PlaceStore.remove('p1');
    await changesDelivered();
    const fallback = store.get(viewOriginProvider);
    expect([fallback.lat, fallback.lng, fallback.label, fallback.place]).toEqual([
      10,
      10,
      '📍 Current location',
      null,
    ]);
    // The choice itself is not cleared; its id just matches no saved place.
    expect(store.get(viewSelectionProvider).placeId).toBe('p1');
  });
});
