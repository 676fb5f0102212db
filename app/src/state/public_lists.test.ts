/*
 * Drives the event, pin and board providers against a test server and judges them mostly by the
 * requests it receives: which paths were asked, how often and with which query. Tests mount the
 * lists first, clear the request log, change one input such as the radius, session or position,
 * and let the work settle before counting. Clearing matters, because the counts would otherwise
 * include the first load.
 */
import { describe, expect, it } from 'vitest';
import { HOME } from '../../../servers/api/testing/test_api';
import { RemoteConfig } from '../core/config/remote_config';
import type { LocationFacility } from '../platform/location';
import { asyncValueOf } from './async_value';
import { positionNotifier } from './position';
import { viewOriginProvider } from './view_origin';
import { boardProvider, eventProvider, eventsProvider, pinsProvider } from './public_lists';
import { remoteConfigProvider } from './remote_config_provider';
import { sessionNotifier } from './session';
import { settled, stateWorldPerTest } from './testing/state_world';
import { viewSelectionNotifier } from './view_selection';
import { locationProvider } from './start_facilities';

const world = stateWorldPerTest();

/**
 * Both permission calls answer without a prompt, and a position request rejects, so `locate`
 * cannot move the origin's point.
 */
const locationOff: LocationFacility = {
  checkPermission: () => Promise.resolve('deniedForever'),
  requestPermission: () => Promise.resolve('deniedForever'),
  currentPosition: () => Promise.reject(new Error('location off')),
};

/** Mounts both lists, as the map does, and waits for their first answers. */
async function watchLists() {
  // The subscriptions stay open after the first answers, so a later change of input refetches the
  // lists without the test reading them again.
  const { store } = world();
  store.sub(eventsProvider, () => undefined);
  store.sub(pinsProvider, () => undefined);
  await Promise.all([store.get(eventsProvider), store.get(pinsProvider)]);
}

/**
 * One inner array for each path, events first and then pins, holding the radii in the order they
 * were asked. An empty inner array means that the list was not requested.
 */
const radii = () =>
  ['/events', '/pins'].map((path) =>
    world()
      .requests('GET', path)
      .map((r) => r.query['radius_m']),
  );

describe('events and pins around the origin', () => {
  it('asks for the first page around the default place with the configured radii', async () => {
    const { board } = world();
    const host = board.person('host-one');
    const eventId = board.event(host, 'Chess in the park');
    board.pin(host);
    await watchLists();
    const { store } = world();
    expect((await store.get(eventsProvider)).map((e) => e.id)).toEqual([eventId]);
    expect(await store.get(pinsProvider)).toHaveLength(1);
    // With no radius chosen, `searchRadius` falls back to the configured one: 25000 for events and
    // 5000 for pins. The exact match also pins down that only the events are paged.
    expect(
      world()
        .requests('GET', '/events')
        .map((r) => r.query),
    ).toEqual([{ lat: '51.583', lng: '-0.0197', radius_m: '25000', page: '1', per_page: '50' }]);
    expect(
      world()
        .requests('GET', '/pins')
        .map((r) => r.query),
    ).toEqual([{ lat: '51.583', lng: '-0.0197', radius_m: '5000' }]);
  });

  it('bounds a chosen radius by 100 m and the configured radius, and the default returns', async () => {
    await watchLists();
    const selection = viewSelectionNotifier(world().store);
    world().clear();
    // 50 is raised to 100 for both lists; 40000 is cut to 25000 for events and 5000 for pins; null
    // gives the configured radii again. Settling inside the loop gives each choice its own
    // request.
    for (const radius of [50, 40000, null]) {
      selection.setRadius(radius);
      await settled();
    }
    expect(radii()).toEqual([
      ['100', '25000', '25000'],
      ['100', '5000', '5000'],
    ]);
  });

  it('follows a configured radius and the defaults when the configuration is refused', async () => {
    const { api, store } = world();
    api.ctx.env.CONFIG_JSON = JSON.stringify({ events: { visibility_radius_m: 2000 } });
    await watchLists();
    expect(radii()).toEqual([['2000'], ['5000']]);

    api.ctx.failures.set('api', '5xx');
    // Setting the provider without a value makes it read again. The refused configuration becomes
    // `RemoteConfig.empty`, so events go from 2000 to 25000, and pins are asked again with an
    // unchanged 5000 because they watch the same provider.
    store.set(remoteConfigProvider);
    expect(await store.get(remoteConfigProvider)).toBe(RemoteConfig.empty);
    api.ctx.failures.set('api', 'none');
    await settled();
    expect(radii()).toEqual([
      ['2000', '25000'],
      ['5000', '5000'],
    ]);
  });

  it('refetches on login and logout, and not on changes of what it does not watch', async () => {
    const { store } = world();
    await watchLists();
    world().clear();
    await world().login();
    await settled();
    expect(radii()).toEqual([['25000'], ['5000']]);
    expect(world().requests('GET', '/events')[0]!.auth).toBe(true);

    // A place that is not stored leaves the origin on the phone; location off changes the label
    // only; a refreshed identity keeps its id.
    world().clear();
    await viewSelectionNotifier(store).usePlace('nowhere');
    store.set(locationProvider, locationOff);
    await positionNotifier(store).locate();
    expect(store.get(viewOriginProvider).label).toBe('📍 Dereredover (location off)');
    await sessionNotifier(store).refreshIdentity();
    await settled();
    // Proves that the refresh did reach the server, so the empty radii below show that an identity
    // with the same id triggers no refetch.
    expect(world().requests('GET', '/me').length).toBeGreaterThan(0);
    expect(radii()).toEqual([[], []]);

    await world().logout();
    await settled();
    expect(radii()).toEqual([['25000'], ['5000']]);
    expect(world().requests('GET', '/config')).toHaveLength(0);
  });

  it('shows the previous list while a refetch runs, and moves with the position', async () => {
    const { store } = world();
    const host = world().board.person('host-two');
    world().board.event(host, 'Choir');
    await watchLists();
    const value = asyncValueOf(eventsProvider);
    store.sub(value, () => undefined);
    await settled();
    positionNotifier(store).set(51.6, -0.02);
    // Read right after the move, before the new answer can arrive: the value is loading yet still
    // carries the old list.
    const during = store.get(value);
    expect([during.isLoading, during.value?.map((e) => e.title)]).toEqual([true, ['Choir']]);
    await store.get(eventsProvider);
    await settled();
    expect(store.get(value).isSettled).toBe(true);
    expect(world().requests('GET', '/events').at(-1)!.query['lat']).toBe('51.6');
  });
});

describe('one event and one board', () => {
  it('answers an event from the loaded list, else asks the server for it', async () => {
    const { board, store } = world();
    const host = board.person('host-three');
    const near = board.event(host, 'Near');
    const far = board.event(host, 'Far', { lat: 40, lng: 10 });
    await watchLists();
    // `eventProvider` uses the list's copy only once the list has settled; before that it would
    // ask the server for the near event too.
    await settled();
    world().clear();
    expect((await store.get(eventProvider(near))).title).toBe('Near');
    expect(world().requests('GET', `/events/${near}`)).toHaveLength(0);
    expect((await store.get(eventProvider(far))).title).toBe('Far');
    expect(world().requests('GET', `/events/${far}`)).toHaveLength(1);
  });

  it('reads a board once per key and again when invalidated', async () => {
    const { board, store } = world();
    const eventId = board.event(board.person('host-four'), 'Talk');
    await board.person('board-writer').api.postBoard('event', eventId, 'See you there', HOME);
    const key = ['event', eventId] as const;
    expect((await store.get(boardProvider(key))).map((m) => m.body)).toEqual(['See you there']);
    // A new array with the same kind and id must find the same provider, through the family's
    // comparison function. Compared by identity, each array literal would get its own provider and
    // its own request.
    expect(boardProvider(['event', eventId])).toBe(boardProvider(key));
    store.set(boardProvider(key));
    await store.get(boardProvider(key));
    expect(world().requests('GET', `/events/${eventId}/board`)).toHaveLength(2);
  });
});
