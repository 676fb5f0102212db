import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import type { GeoJSONSource, Map as MaplibreMap } from 'maplibre-gl';
import { AppConfig } from '../../app/src/core/config/app_config';
import { preloadFonts } from '../../app/src/core/theme/theme';
import { PemraxThemeScope } from '../../app/src/core/theme/theme_scope';
import { maplibregl } from '../../app/src/features/map/maplibre';
import { MapScene } from '../../app/src/features/map/map_scene';
import { MapScreen } from '../../app/src/features/map/map_screen';
import { OverlayHost } from '../../app/src/features/shared/overlay/overlay_host';
import { StateProvider } from '../../app/src/state/container';
import { captureMap, firstMarkerFrame, nextIdle as idle, type MapCapture } from './map_frames';
import { startState } from './state_start';

// Time to the first idle map with the nearby events drawn: the map screen ("?mode=screen"), or
// a bare map of the same style and points ("?mode=bare"); and, on the screen, sync passes.
export interface MapBenchResult {
  /** From the page's start to the first idle map with the events drawn. */
  idleMs: number;
  /** From the page's start to the idle map that shows the coloured rings of the clusters in
   * view, which are painted once the map has settled (screen only; the bare map has none). */
  ringsMs: number | null;
  /** Durations of sync passes run one after another once idle (screen only). */
  syncMs: number[];
  points: number;
  /** From the page's start to the first frame that shows an event marker (screen only). */
  markersMs: number | null;
  /** The style, data and pictures the screen drew at its first idle (screen only). */
  capture: MapCapture | null;
  /** Page times on the way there (screen only): the map made, its style loaded, the events
   * first given, and the pictures added by then, with the time spent adding them. */
  steps: {
    madeMs: number;
    loadedMs: number;
    eventsMs: number;
    images: number;
    imagesMs: number;
  } | null;
}

declare global {
  interface Window {
    benchMap: { result: Promise<MapBenchResult> };
  }
}

const mode = new URLSearchParams(location.search).get('mode') ?? 'screen';
const root = document.getElementById('root')!;
const eventsUrl = `${AppConfig.apiBase}/events?lat=51.583&lng=-0.0197&radius_m=25000&page=1&per_page=50`;

async function bare(): Promise<MapBenchResult> {
  const events = (
    (await (await fetch(eventsUrl)).json()) as { data: { lat: number; lng: number }[] }
  ).data;
  const map = new maplibregl.Map({
    container: root,
    style: `${AppConfig.tilesBase}/style/pemrax-bright`,
    center: [-0.0197, 51.583],
    zoom: 14.2,
    attributionControl: false,
  });
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  map.addSource('events', {
    type: 'geojson',
    data: {
      type: 'FeatureCollection',
      features: events.map((e) => ({
        type: 'Feature',
        properties: {},
        geometry: { type: 'Point', coordinates: [e.lng, e.lat] },
      })),
    },
    cluster: true,
    clusterRadius: 48,
    clusterMaxZoom: 15,
  });
  map.addLayer({
    id: 'events',
    type: 'circle',
    source: 'events',
    paint: { 'circle-radius': 18, 'circle-color': '#2563eb' },
  });
  const idleMs = await idle(map);
  return {
    idleMs,
    ringsMs: null,
    syncMs: [],
    points: events.length,
    markersMs: null,
    capture: null,
    steps: null,
  };
}

async function screen(): Promise<MapBenchResult> {
  let scene: MapScene | null = null;
  const catchScene = (caught: MapScene) => {
    scene = caught;
  };
  let firstFull: (() => void) | null = null;
  const full = new Promise<void>((resolve) => (firstFull = resolve));
  // Caught from the screen: the map counts as drawn once a pass that gave the events source
  // its events has ended (a pass before the list arrives writes none).
  let eventsGiven = false;
  // The events the first such pass gave: the screen's stacked markers count theirs.
  let points = 0;
  const steps = { madeMs: 0, loadedMs: 0, eventsMs: 0, images: 0, imagesMs: 0 };
  // And the rings count as shown once the events were written again after a ring was added.
  let ringAdded = false;
  let ringsWritten = false;
  const setData = maplibregl.GeoJSONSource.prototype.setData;
  maplibregl.GeoJSONSource.prototype.setData = function (this: GeoJSONSource, ...args) {
    const [data] = args;
    if (this.id === 'events' && typeof data === 'object' && 'features' in data) {
      if (!eventsGiven && data.features.length > 0) {
        steps.eventsMs = performance.now();
        for (const f of data.features) points += Number(f.properties?.['count'] ?? 1);
      }
      eventsGiven ||= data.features.length > 0;
      ringsWritten ||= ringAdded;
    }
    return setData.apply(this, args);
  };
  const addImage = maplibregl.Map.prototype.addImage;
  maplibregl.Map.prototype.addImage = function (this: MaplibreMap, ...args) {
    ringAdded ||= /^cl-\d/.test(args[0]);
    const start = performance.now();
    try {
      return addImage.apply(this, args);
    } finally {
      if (!eventsGiven) {
        steps.images += 1;
        steps.imagesMs += performance.now() - start;
      }
    }
  };
  const sync = MapScene.prototype.sync;
  MapScene.prototype.sync = async function (this: MapScene) {
    catchScene(this);
    await sync.call(this);
    if (eventsGiven) firstFull?.();
  };
  let map: MaplibreMap | null = null;
  let markers: Promise<number> | null = null;
  const catchMap = (caught: MaplibreMap) => {
    if (map !== null) return;
    map = caught;
    steps.madeMs = performance.now();
    caught.once('load', () => (steps.loadedMs = performance.now()));
    markers = firstMarkerFrame(caught);
  };
  const addControl = maplibregl.Map.prototype.addControl;
  maplibregl.Map.prototype.addControl = function (this: MaplibreMap, ...args) {
    catchMap(this);
    return addControl.apply(this, args);
  };
  // As the app starts: the code that asks for the style loads while the store opens and the type
  // faces load, and the style is asked for before the first frame.
  const styleCode = import('../../app/src/features/map/map_style_early');
  const [{ store }] = await Promise.all([startState(), preloadFonts()]);
  void styleCode.then((m) => m.fetchStyleEarly(store));
  createRoot(root).render(
    <StateProvider store={store}>
      <PemraxThemeScope brightness="light" className="map-harness">
        <MemoryRouter initialEntries={['/map']}>
          <OverlayHost>
            <MapScreen />
          </OverlayHost>
        </MemoryRouter>
      </PemraxThemeScope>
    </StateProvider>,
  );
  await full;
  const idleMs = await idle(map!);
  const capture = captureMap(map!);
  const markersMs = await markers!;
  // The rings follow once the map has settled: the first idle after they were written.
  let ringsMs: number | null = ringsWritten ? idleMs : null;
  for (let waits = 0; ringsMs === null && waits < 300; waits += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (ringsWritten) ringsMs = await idle(map!);
  }
  const syncMs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    await scene!.sync();
    syncMs.push(performance.now() - start);
  }
  return { idleMs, ringsMs, syncMs, points, markersMs, capture, steps };
}

window.benchMap = { result: mode === 'bare' ? bare() : screen() };
