// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchStyleText } from '../../data/tiles/style_fetch';
import type { LocationFacility } from '../../platform/location';
import type { Store } from '../../state/container';
import { exploreFilterNotifier } from '../../state/explore_filter_provider';
import { MAP_STYLE_JSON_KEY, MAP_STYLE_URL_KEY } from '../../state/map_style';
import { positionNotifier } from '../../state/position';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { AppConfig } from '../../core/config/app_config';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import type { MapViewProps } from './map_view';
import { mapOpeners, type MapOpeners } from './map_openers';
import { focusMap, mapFocusProvider } from './map_focus';
import { MapScene } from './map_scene';
import { MapScreen } from './map_screen';
import { STYLE_RETRY_MS } from './style_retry';
import { RecordingMap } from './testing/recording_map';
import { locationProvider, preferencesStoreProvider } from '../../state/start_facilities';

const maps = vi.hoisted(() => ({ made: [] as RecordingMap[], styles: [] as string[] }));

vi.mock('../../data/tiles/style_fetch', () => ({ fetchStyleText: vi.fn() }));
// No canvas here: pictures are labels.
vi.mock('./tile_icons', async (original) => {
  const real = await original<typeof import('./tile_icons')>();
  const picture = () => ({}) as ImageData;
  return {
    ...real,
    renderFixed: async (_codes: Iterable<string>, gen: number) =>
      new Map([[real.me(gen), picture()]]),
    renderCluster: async () => picture(),
    renderPin: async () => picture(),
    renderPrivate: async () => picture(),
    renderPhoto: picture,
    renderAvatar: picture,
    _renderGlyph: async () => picture(),
  };
});
vi.mock('./map_view', () => ({
  MapView: (props: MapViewProps) => {
    useEffect(() => {
      const map = new RecordingMap();
      const setStyle = map.setStyle.bind(map);
      map.setStyle = (json: string) => {
        setStyle();
        maps.styles.push(json);
        queueMicrotask(() => props.onStyleLoaded());
      };
      maps.made.push(map);
      maps.styles.push(props.styleJson);
      props.onCreated(map);
      props.onStyleLoaded();
      // Made once, like the real view.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div data-testid="map-view" />;
  },
}));

// Loaded once here, so the screen's lazy parts arrive without waiting on the module loader.
await import('./maplibre_scene');
await import('./map_area');
await import('./map_scene_start');
await import('../shared/filters/family_chip_row');
await import('../shared/filters/quick_chip_row');

const fetchStyle = vi.mocked(fetchStyleText);
const STYLE = '{"version":8,"name":"fresh","sources":{},"layers":[]}';
const STORED = '{"version":8,"name":"stored","sources":{},"layers":[]}';
const STYLE_URL = `${AppConfig.tilesBase}/style/pemrax-bright`;

const denied: LocationFacility = {
  checkPermission: async () => 'deniedForever',
  requestPermission: async () => 'deniedForever',
  currentPosition: () => Promise.reject(new Error('refused')),
};

let store: Store;

async function show(openers: MapOpeners = mapOpeners): Promise<void> {
  renderScreen(<MapScreen openers={openers} />, { store, entries: ['/map'] });
  await act(() => vi.advanceTimersByTimeAsync(10));
}

beforeEach(async () => {
  vi.useFakeTimers();
  maps.made.length = 0;
  maps.styles.length = 0;
  // No API in these tests: every call fails at once and lists stay empty.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
  store = await restoredStore();
  store.set(locationProvider, denied);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fetchStyle.mockReset();
});

describe('the map style', () => {
  it('shows the failure, asks again 15 s later and at once on "Try again"', async () => {
    fetchStyle.mockRejectedValue(new Error('tiles down'));
    await show();
    expect(screen.getByText('Map style unavailable: tiles down')).toBeInTheDocument();
    expect(fetchStyle).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(STYLE_RETRY_MS - 20));
    expect(fetchStyle).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(fetchStyle).toHaveBeenCalledTimes(2);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(fetchStyle).toHaveBeenCalledTimes(3);
    fetchStyle.mockResolvedValue(STYLE);
    await act(() => vi.advanceTimersByTimeAsync(STYLE_RETRY_MS));
    expect(screen.getByTestId('map-view')).toBeInTheDocument();
    expect(maps.made[0]!.sources.size).toBe(5);
  });

  it('runs on the stored copy and swaps to the fresh style once a fetch works', async () => {
    store.set(
      preferencesStoreProvider,
      new MemoryPreferencesStore({ [MAP_STYLE_JSON_KEY]: STORED, [MAP_STYLE_URL_KEY]: STYLE_URL }),
    );
    fetchStyle.mockRejectedValue(new Error('tiles down'));
    await show();
    expect(maps.styles).toEqual([STORED]);
    fetchStyle.mockResolvedValue(STYLE);
    const { mapStyleProvider } = await import('../../state/map_style');
    await act(async () => {
      store.set(mapStyleProvider);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(maps.styles).toEqual([STORED, STYLE]);
    // The new style got its sources, layers and a new generation of pictures.
    expect(maps.made[0]!.sources.size).toBe(5);
    expect(maps.made[0]!.images.has('me-g2')).toBe(true);
  });
});

describe('the lists', () => {
  it('are asked for while the style still comes, not once the map is made', async () => {
    fetchStyle.mockReturnValue(new Promise(() => {}));
    // The cards deck reads them too, but its code comes late: the map must not wait for it.
    await show({ ...mapOpeners, Cards: null });
    expect(maps.made).toHaveLength(0);
    const asked = vi
      .mocked(fetch)
      .mock.calls.map(([url]) => new URL(url instanceof Request ? url.url : String(url)).pathname);
    expect(asked).toEqual(expect.arrayContaining(['/api/v1/events', '/api/v1/pins']));
  });
});

describe('the controls', () => {
  beforeEach(() => fetchStyle.mockResolvedValue(STYLE));

  it('switch layers, hide "Joined" on the plan and keep its state', async () => {
    await show();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Joined' })));
    expect(screen.getByRole('button', { name: 'Joined' })).toHaveAttribute('aria-pressed', 'true');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '🔒 My plan' })));
    expect(screen.queryByRole('button', { name: 'Joined' })).toBeNull();
    expect(screen.getByRole('button', { name: '🔒 My plan' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Everything' })));
    expect(screen.getByRole('button', { name: 'Joined' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('say when location is off, and open the search and the create menu', async () => {
    const created: string[] = [];
    fetchStyle.mockResolvedValue(STYLE);
    await show({ ...mapOpeners, createMenu: () => created.push('menu') });
    const off = 'Location off – showing Dereredover';
    expect(screen.getByText(off)).toBeInTheDocument();
    // "My location" says why it cannot go there, instead of flying to the default place.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'My location' }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getAllByText(off)).toHaveLength(2);
    expect(maps.made[0]!.log.filter((l) => l.startsWith('fly'))).toEqual([]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Create' })));
    expect(created).toEqual(['menu']);
    await act(
      async () =>
        void fireEvent.click(screen.getByRole('button', { name: /Events, series, places/ })),
    );
    const { where } = await import('../shared/testing/render_screen');
    expect(where.path).toBe('/search');
  });

  it('fly to the first fix once, and the location button to every fix', async () => {
    let lat = 51.6;
    const gate = () => {
      let open = () => {};
      const promise = new Promise<void>((resolve) => (open = resolve));
      return { promise, resolve: () => open() };
    };
    let fix = gate();
    store.set(locationProvider, {
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: async () => {
        await fix.promise;
        return { lat, lng: -0.1 };
      },
    });
    await show();
    const flights = () => maps.made[0]!.log.filter((l) => l.startsWith('fly'));
    expect(flights()).toEqual([]);
    await act(async () => {
      fix.resolve();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(flights()).toEqual(['fly 51.6 -0.1 15']);
    fix = gate();
    fix.resolve();
    lat = 51.7;
    await act(async () => {
      await positionNotifier(store).locate();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(flights()).toEqual(['fly 51.6 -0.1 15']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'My location' }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(flights()).toEqual(['fly 51.6 -0.1 15', 'fly 51.7 -0.1 15']);
  });

  it('fly to a spot asked for before the map was up, and to one asked for while it shows', async () => {
    fetchStyle.mockResolvedValue(STYLE);
    focusMap(store, 51.7, -0.2);
    await show();
    const flights = () => maps.made[0]!.log.filter((l) => l.startsWith('fly'));
    expect(flights()).toEqual(['fly 51.7 -0.2 15']);
    act(() => focusMap(store, 51.8, -0.3));
    expect(flights()).toEqual(['fly 51.7 -0.2 15', 'fly 51.8 -0.3 15']);
    expect(store.get(mapFocusProvider)).toBeNull();
  });

  it('rewrite the map when a filter chip changes', async () => {
    // The lists are empty here, so the pass finds nothing new to write: count the passes.
    const passes = vi.spyOn(MapScene.prototype, 'sync');
    await show();
    const before = passes.mock.calls.length;
    await act(async () => {
      exploreFilterNotifier(store).toggleFamily('food_drink');
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(passes.mock.calls.length).toBeGreaterThan(before);
  });
});
