/*
 * Drives a MapScene against a map that records what it is told, with a stub painter and photo
 * loader, and checks the names, counts and order of what arrives. A typical test sets `inputs`,
 * builds a scene, awaits styleLoaded() and then runs the fake timers, since photos, cluster rings
 * and most tiles come after the first write. In picture names the g part is the generation, raised
 * by a font change, and the s part on friends is raised by a change of looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import type { GeoJSONSourceSpecification } from 'maplibre-gl';
import type { MapInputs } from './map_inputs';
import { withSceneLayers, type SourceId } from './map_layers';
import { MapScene, type SceneDeps } from './map_scene';
import { instantLoader, labelPainter, mapInputs, RecordingMap } from './testing/recording_map';
import * as TileIcons from './tile_icons';
import { PositionState } from '../../state/position';
import { eventAt, friendAt, HOME, north, privateEventAt } from './testing/map_fixtures';

/**
 * The scene reads this variable through the closure in scene(), so assigning a new object is
 * enough for a later pass to see the change.
 */
let inputs: MapInputs;
let map: RecordingMap;
let painter: ReturnType<typeof labelPainter>;
let loader: ReturnType<typeof instantLoader>;
let opened: SceneDeps['onTap'] extends (a: infer A) => void ? A[] : never;

/**
 * Addresses in `fail` are refused by the loader. Needs the map and painter that beforeEach makes,
 * and attaches the map but loads no style: a test must still call styleLoaded().
 */
function scene(fail: ReadonlySet<string> = new Set()): MapScene {
  loader = instantLoader(fail);
  const s = new MapScene({
    read: () => inputs,
    styleFromCache: () => false,
    look: () => ({ accent: 0xff2563eb, onAccent: 0xffffffff }),
    onTap: (action) => opened.push(action),
    painter,
    loader,
  });
  s.attach(map);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  inputs = mapInputs();
  map = new RecordingMap();
  painter = labelPainter();
  opened = [];
});
afterEach(() => vi.useRealTimers());

const withPhoto = (id: string, at = HOME) =>
  eventAt(id, at, {
    images: [
      {
        id: `m${id}`,
        status: 'ready',
        url: `/i/${id}`,
        thumb_url: `http://localhost:8000/t/${id}`,
      },
    ],
  });

describe('a style load', () => {
  it('adds the sources and layers in order, one generation of pictures and a full sync', async () => {
    inputs = mapInputs({
      events: [eventAt('a'), eventAt('b')],
      position: new PositionState(HOME.lat, HOME.lng, true, false, false),
    });
    await scene().styleLoaded();
    expect([...map.sources.keys()]).toEqual(['events', 'pins', 'pevents', 'friends', 'me']);
    // MapLibre draws layers in this order, later ones on top: badges and counts sit above their
    // markers, and the phone's own spot above everything else here.
    expect(map.layers.map((l) => l.id)).toEqual([
      'events-layer',
      'events-cluster',
      'pins-layer',
      'pins-cluster',
      'events-badge',
      'events-count',
      'pins-badge',
      'pins-count',
      'pevents-layer',
      'friends-layer',
      'friends-cluster',
      'friends-badge',
      'friends-count',
      'me-layer',
    ]);
    // The shown activity's pictures are in before the first write; the rest of the set after.
    const firstWrite = map.log.indexOf('data events');
    expect(map.log.indexOf('image tile-running-g1')).toBeLessThan(firstWrite);
    expect(map.log.indexOf('image tile-yoga-g1')).toBe(-1);
    await vi.runAllTimersAsync();
    const names = [...map.images.keys()];
    expect(names.filter((n) => /^tile-.*-g1$/.test(n))).toHaveLength(105);
    expect(names.filter((n) => /^pin-.*-g1$/.test(n))).toHaveLength(105);
    expect(names).toEqual(expect.arrayContaining(['tile-food_drink-g1', 'me-g1', 'cl-fallback']));
    // The new style's sources are empty: only those with something to show are written.
    expect(map.log.filter((l) => l.startsWith('data'))).toEqual(['data events', 'data me']);
    // Both events stand at HOME, so they form one feature named by both ids, with the picture of
    // the first.
    expect(map.icons('events')).toEqual([['a|b', 'tile-running-g1']]);
    expect(map.data.get('events')!.features[0]!.properties).toMatchObject({ count: 2, stack: '2' });
    expect(map.data.get('me')!.features[0]!.geometry).toEqual({
      type: 'Point',
      coordinates: [HOME.lng, HOME.lat],
    });
  });

  it('adds nothing the first style already holds, and the same layers to a later style', async () => {
    // The map is made with the sources and layers in its first style.
    const first = withSceneLayers(
      { version: 8, sources: {}, layers: [] },
      { accent: '#2563eb', onAccent: '#ffffff' },
    );
    for (const [id, source] of Object.entries(first.sources)) {
      map.addSource(id as SourceId, source as GeoJSONSourceSpecification);
    }
    for (const layer of first.layers) map.addLayer(layer);
    const s = scene();
    await s.styleLoaded();
    // Still 14 layers and 5 sources: MapLibre does not accept a second source or layer under an id
    // in use, so styleLoaded() has to look before it adds.
    expect(map.layers).toHaveLength(14);
    expect(map.sources.size).toBe(5);
    s.setStyle('{"version":8,"sources":{},"layers":[]}');
    await s.styleLoaded();
    expect(map.layers.map((l) => l.id)).toEqual(first.layers.map((l) => l.id));
  });

  // The last two cases carry the coordinates that the first test draws and differ in the flags, so
  // coordinates alone do not put a spot on the map.
  it.each([
    ['location is off', PositionState.start],
    ['the permission was refused', new PositionState(HOME.lat, HOME.lng, false, true, false)],
    ['the map was moved to a spot', new PositionState(HOME.lat, HOME.lng, false, false, false)],
  ])('draws no spot of the phone while %s', async (_case, position) => {
    inputs = mapInputs({ position });
    await scene().styleLoaded();
    expect(map.data.get('me')!.features).toEqual([]);
  });

  it('keeps sync passes away until the style is ready', async () => {
    const s = scene();
    await s.sync();
    s.fontsChanged();
    await vi.runAllTimersAsync();
    // Nothing was sent even after the timers ran: before a style has loaded, both calls leave the
    // map alone instead of queueing writes for sources that do not exist yet.
    expect(map.log).toEqual([]);
  });

  it('takes the badge colours from the theme', async () => {
    await scene().styleLoaded();
    const badge = map.layers.find((l) => l.id === 'events-badge') as { paint: object };
    expect(badge.paint).toMatchObject({ 'circle-color': '#2563eb' });
    const count = map.layers.find((l) => l.id === 'events-count') as { paint: object };
    expect(count.paint).toEqual({ 'text-color': '#ffffff' });
  });
});

describe('sync passes', () => {
  it('run one at a time: a burst writes each changed source once more, as its last call saw it', async () => {
    const s = scene();
    await s.styleLoaded();
    map.log.length = 0;
    inputs = mapInputs({ events: [eventAt('a')] });
    const first = s.sync();
    inputs = mapInputs({ events: [eventAt('a'), eventAt('b', north(2_000))] });
    // Four calls give two writes: the first pass, then one more that serves the three calls made
    // meanwhile and reads the newest inputs, where b has joined a.
    await Promise.all([first, s.sync(), s.sync(), s.sync()]);
    expect(map.log.filter((line) => line.startsWith('data'))).toEqual([
      'data events',
      'data events',
    ]);
    expect(map.data.get('events')!.features.map((f) => f.properties?.['id'])).toEqual(['a', 'b']);
  });
});

describe('a pass over the same events', () => {
  it.each([
    ['nothing they are made of changed', () => undefined, 0],
    ['their live figures changed', () => (inputs = { ...inputs, liveStubs: new Map() }), 2],
  ])('builds their markers again only when %s', async (_case, change, built) => {
    inputs = mapInputs({ events: [eventAt('a'), eventAt('b', north(2_000))] });
    const s = scene();
    await s.styleLoaded();
    await vi.runAllTimersAsync();
    change();
    const icons = vi.spyOn(s.images, 'eventIcon');
    await s.sync();
    // A new liveStubs object has both events' icons worked out again, one call each. With
    // unchanged inputs the pass asks for no icon at all.
    expect(icons).toHaveBeenCalledTimes(built);
  });
});

describe('the photo pass', () => {
  // Walks the log and counts photo images between one events write and the next. Writes with no
  // photo before them are left out, and photos with no write after them go unreported, so a full
  // sum also shows that each batch was followed by a write.
  const photosBetweenWrites = () => {
    const gaps: number[] = [];
    let n = 0;
    for (const line of map.log) {
      if (line === 'data events') {
        if (n > 0) gaps.push(n);
        n = 0;
      } else if (line.startsWith('image photo-')) n += 1;
    }
    return gaps;
  };

  it('fetches at most 12 a pass, each sync starting the next', async () => {
    inputs = mapInputs({
      events: Array.from({ length: 30 }, (_, i) => withPhoto(`e${i}`, north(i * 100))),
    });
    await scene().styleLoaded();
    await vi.runAllTimersAsync();
    // The events stand apart and do not stack, so 30 photos split as 12 + 12 + 6. Each batch leads
    // to the next without a sync call from the test.
    expect(photosBetweenWrites()).toEqual([12, 12, 6]);
    expect(loader.fetched).toHaveLength(30);
    expect(loader.fetched[0]).toBe(AppConfig.reachable('http://localhost:8000/t/e0'));
    expect(map.icons('events')[0]).toEqual(['e0', 'photo-e0-g1']);
  });

  it('leaves a failed photo on its tile and tries it again later', async () => {
    inputs = mapInputs({ events: [withPhoto('bad'), withPhoto('good', north(500))] });
    const s = scene(new Set([AppConfig.reachable('http://localhost:8000/t/bad')]));
    await s.styleLoaded();
    await vi.runAllTimersAsync();
    expect(map.icons('events')).toEqual([
      ['bad', 'tile-running-g1'],
      ['good', 'photo-good-g1'],
    ]);
    const tries = loader.fetched.filter((u) => u.endsWith('/bad')).length;
    await s.sync();
    await vi.runAllTimersAsync();
    expect(loader.fetched.filter((u) => u.endsWith('/bad')).length).toBeGreaterThan(tries);
  });
});

describe('host looks', () => {
  it('show the tile until the look is painted, then the look; a photo wins', async () => {
    const gold = eventAt('gold', HOME, { host: { username: 'h', level: { level: 4 } } });
    const dog = eventAt('dog', north(100), {
      host: { username: 'h', pin_companion: ' 🐕 ', level: { level: 3 } },
    });
    const both = withPhoto('both', north(200));
    inputs = mapInputs({
      events: [gold, dog, both],
      liveStubs: new Map([['both', { hostLevel: 5, hostCompanion: '' }]]),
    });
    const s = scene();
    await s.styleLoaded();
    expect(map.icons('events', 0)).toEqual([
      ['gold', 'tile-running-g1'],
      ['dog', 'tile-running-g1'],
      ['both', 'tile-running-g1'],
    ]);
    await vi.runAllTimersAsync();
    // The number pair in dog's name is the two UTF-16 units of its companion, trimmed of spaces:
    // 55357 and 56341. Level 4 puts b in the name and level 3 puts n. The event both has level 5
    // from its live stub, yet its photo takes precedence.
    expect(map.icons('events')).toEqual([
      ['gold', 'cos-running--b-g1'],
      ['dog', 'cos-running-55357_56341-n-g1'],
      ['both', 'photo-both-g1'],
    ]);
    expect(painter.calls).toContain('pin running false 🐕');
  });

  it('follow a new companion from the live stub', async () => {
    const event = eventAt('e', HOME, { host: { username: 'h', pin_companion: '🐕' } });
    inputs = mapInputs({ events: [event] });
    const s = scene();
    await s.styleLoaded();
    await vi.runAllTimersAsync();
    inputs = mapInputs({
      events: [event],
      liveStubs: new Map([['e', { hostLevel: 0, hostCompanion: '🐈' }]]),
    });
    // The event still names the dog, but the stub's companion overrides it. The last unit goes
    // from 56341 to 56328, so the picture gets a new name and the old one is not reused.
    await s.sync();
    await vi.runAllTimersAsync();
    expect(map.icons('events')).toEqual([['e', 'cos-running-55357_56328-n-g1']]);
  });
});

describe('the cluster pass', () => {
  // The counts sum to 3 + 1 + 2 = 6, the numeric string included, and absent ones stand as 0 in
  // the ring's name.
  const cluster = { point_count: 2, n0: 3, n2: 1, n5: '2', id: 'x' };
  const ringCalls = () =>
    painter.calls.filter((c) => c.startsWith('cluster') && c !== 'cluster 0 0');

  it('paints new rings 500 ms after a sync and writes the events again', async () => {
    // Two clusters with equal counts share one ring name, and the feature without point_count is
    // no cluster, so three features lead to one painted ring.
    map.clusters = [cluster, { id: 'single' }, { ...cluster }];
    const s = scene();
    await s.styleLoaded();
    await vi.advanceTimersByTimeAsync(499);
    expect(ringCalls()).toEqual([]);
    const writes = map.log.filter((l) => l === 'data events').length;
    await vi.advanceTimersByTimeAsync(1);
    expect(ringCalls()).toEqual(['cluster 3 6']);
    expect(map.images.has('cl-3.0.1.0.0.2.0.0.0.0.0.0')).toBe(true);
    expect(map.log.filter((l) => l === 'data events').length).toBe(writes + 1);
  });

  it('runs once per zoom change, not after a pan, and drops triggers while it runs', async () => {
    const s = scene();
    await s.styleLoaded();
    await vi.runAllTimersAsync();
    let passes = 0;
    const pass = s.images.loadClusterIcons.bind(s.images);
    s.images.loadClusterIcons = () => {
      passes += 1;
      return pass();
    };
    map.clusters = [cluster];
    s.cameraStopped();
    expect(passes).toBe(0);
    map.currentZoom = 15;
    s.cameraStopped();
    s.cameraStopped();
    map.currentZoom = 16;
    s.cameraStopped();
    // Two passes were asked for, at 15 and 16; the repeated stop at 15 adds none. No await lies
    // between the stops, so the first pass is still waiting when the second arrives.
    expect(passes).toBe(2);
    await vi.runAllTimersAsync();
    // The second came while the first waited: one ring painted.
    expect(ringCalls()).toEqual(['cluster 3 6']);
    expect(s.lastZoom).toBe(16);
  });
});

describe('generations', () => {
  it('start anew on a font change: every picture made on demand is made again', async () => {
    const friend = friendAt('0123456789abcdef0123');
    inputs = mapInputs({
      events: [withPhoto('p')],
      friends: [friend],
      privateEvents: [privateEventAt('g', 'e', north(300), { me: 'maybe' })],
      username: 'me',
    });
    const s = scene();
    await s.styleLoaded();
    await vi.runAllTimersAsync();
    expect(map.icons('pevents')).toEqual([['g/e', 'plock-general_social-g1']]);
    expect(map.icons('friends')).toEqual([[friend.identity, 'friend-0123456789ab-g1-s0']]);
    s.fontsChanged();
    await vi.runAllTimersAsync();
    // Each generation paints its first pictures, then the rest of the set.
    expect(new Set(painter.calls.filter((c) => c.startsWith('fixed')))).toEqual(
      new Set(['fixed 1', 'fixed 2']),
    );
    // Pictures of generation 1 stay in the map beside those of generation 2, so a marker still
    // bearing an old name keeps its picture until its source is written again.
    for (const gen of [1, 2]) {
      expect(TileIcons.fixedCodes().every((code) => map.images.has(TileIcons.pin(code, gen)))).toBe(
        true,
      );
    }
    expect(map.icons('events')).toEqual([['p', 'photo-p-g2']]);
    expect(map.icons('pevents')).toEqual([['g/e', 'plock-general_social-g2']]);
    expect(map.icons('friends')).toEqual([[friend.identity, 'friend-0123456789ab-g2-s0']]);
    expect(map.images.has('photo-p-g2') && map.images.has('friend-0123456789ab-g2-s0')).toBe(true);
  });

  it('paints friends again under a new name when looks change, once per name', async () => {
    const friend = friendAt('abc');
    inputs = mapInputs({ friends: [friend] });
    const s = scene();
    await s.styleLoaded();
    await s.sync();
    // Two syncs under the same name paint the avatar once. looksChanged() then raises s0 to s1 and
    // leaves the generation at g1, which brings the second painting.
    expect(painter.calls.filter((c) => c.startsWith('avatar'))).toEqual(['avatar true']);
    s.looksChanged();
    await vi.runAllTimersAsync();
    expect(map.icons('friends')).toEqual([['abc', 'friend-abc-g1-s1']]);
    expect(painter.calls.filter((c) => c.startsWith('avatar'))).toHaveLength(2);
  });

  it('stop at the next wait once the screen is gone', async () => {
    inputs = mapInputs({ events: [withPhoto('p')] });
    const s = scene();
    const loading = s.styleLoaded();
    // Not awaited, so dispose() runs while the load is at its first wait. Tile and pin pictures
    // may already be under way and are filtered out below; a data write or a photo would fail the
    // test.
    s.dispose();
    await loading;
    await vi.runAllTimersAsync();
    expect(
      map.log.filter((l) => !l.startsWith('image tile-') && !l.startsWith('image pin-')),
    ).toEqual([]);
  });
});

describe('taps', () => {
  it('zoom into a cluster on the map and hand items to the openers', async () => {
    const event = eventAt('a');
    inputs = mapInputs({ events: [event] });
    const s = scene();
    await s.styleLoaded();
    // Set by hand, as no camera stop has recorded a zoom here. A cluster tap flies one level
    // deeper, from 16 to 17.
    s.lastZoom = 16;
    map.tapHandler!({ layerId: 'events-cluster', featureId: '', ...HOME });
    map.tapHandler!({ layerId: 'events-layer', featureId: 'a', ...HOME });
    map.tapHandler!({ layerId: 'pevents-layer', featureId: 'g/e', ...HOME });
    expect(map.log.filter((l) => l.startsWith('fly'))).toEqual([`fly ${HOME.lat} ${HOME.lng} 17`]);
    // The cluster tap opens nothing. The id a is turned back into the event itself, and g/e is
    // split into the group and the event of a route.
    expect(opened).toEqual([
      { kind: 'event', event },
      { kind: 'route', path: '/group/g/event/e' },
    ]);
  });
});
