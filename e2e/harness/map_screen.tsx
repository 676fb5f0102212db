import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, useLocation } from 'react-router';
import type { Map as MaplibreMap } from 'maplibre-gl';
import type { Brightness } from '../../app/src/core/theme/pemrax_colors';
import { PemraxThemeScope } from '../../app/src/core/theme/theme_scope';
import * as HiddenStore from '../../app/src/data/local/hidden_store';
import * as LocalStore from '../../app/src/data/local/local_store';
import { maplibregl } from '../../app/src/features/map/maplibre';
import { mapOpeners, type MapOpeners } from '../../app/src/features/map/map_openers';
import { MapScreen } from '../../app/src/features/map/map_screen';
import { OverlayHost } from '../../app/src/features/shared/overlay/overlay_host';
import { StateProvider } from '../../app/src/state/container';
import { mapStyleProvider } from '../../app/src/state/map_style';
import { savedStoreProvider } from '../../app/src/state/saved_items';
import { sessionProvider } from '../../app/src/state/session';
import { startState } from './state_start';

// The map screen over the real map, state and stand-ins. "?login" signs in first; "?seed" also
// stores private events and friends' positions for that user.
export interface MapScreenHarness {
  ready: boolean;
  username: string | null;
  /** What taps and buttons opened: the opener and the ids it was given. */
  opened: [string, ...string[]][];
  path: string;
  styleName(): string;
  sources(): string[];
  layers(): string[];
  images(): string[];
  /** Each feature's properties in the loaded tiles of a source. */
  features(source: string): Record<string, unknown>[];
  /** The screen has written its last source, the phone's spot (empty when not located). */
  spotWritten(): boolean;
  /** The properties of the features drawn by a layer on screen. */
  drawn(layer: string): Record<string, unknown>[];
  /** Where a point is on the page, in CSS pixels. */
  pointOf(lat: number, lng: number): { x: number; y: number };
  zoom(): number;
  jumpTo(lat: number, lng: number, zoom: number): void;
  panBy(x: number, y: number): void;
  hide(kind: string, id: string): Promise<void>;
  save(id: string): Promise<void>;
  refreshStyle(): void;
}

declare global {
  interface Window {
    mapScreenHarness: MapScreenHarness;
  }
}

const params = new URLSearchParams(location.search);
const { store, session } = await startState();
if (params.has('login')) await session.login();
const username = store.get(sessionProvider).identity?.username ?? null;

const now = Date.now();
const iso = (ms: number) => new Date(ms).toISOString();
if (params.has('seed') && username !== null) {
  const rsvp = (status: string) => ({ [username]: { status, at: iso(now) } });
  const pevent = (id: string, lat: number | null, status: string) =>
    LocalStore.putJson(`pevent:g1:${id}`, {
      id,
      group_id: 'g1',
      title: 'Board game night',
      dtstart: iso(now + 86_400_000),
      created_by: username,
      updated_at: iso(now),
      lat,
      lng: lat === null ? null : -0.0217,
      rsvps: rsvp(status),
    });
  await pevent('going', 51.5815, 'going');
  await pevent('declined', 51.5805, 'declined');
  await pevent('placeless', null, 'going');
  await LocalStore.putJson('loc:f00dfeed00112233', {
    username: 'sunny-lark-p3d',
    identity: 'f00dfeed00112233',
    group_id: 'g1',
    lat: 51.5845,
    lng: -0.0177,
    at: iso(now),
    until: iso(now + 3_600_000),
  });
}

let map: MaplibreMap | null = null;
let spotWritten = false;
const catchMap = (made: MaplibreMap) => {
  map = made;
  // The sync pass writes the phone's spot last.
  made.on('sourcedata', (e) => {
    if (e.sourceId === 'me' && e.sourceDataType !== 'metadata') spotWritten = true;
  });
};
// The screen's map, caught as it is made.
const addControl = maplibregl.Map.prototype.addControl;
maplibregl.Map.prototype.addControl = function (this: MaplibreMap, ...args) {
  catchMap(this);
  return addControl.apply(this, args);
};
const theMap = (): MaplibreMap => {
  if (map === null) throw new Error('no map yet');
  return map;
};

const opened: MapScreenHarness['opened'] = [];
const openers: MapOpeners = {
  ...mapOpeners,
  eventSheet: (_c, event) => void opened.push(['event', event.id]),
  pinSheet: (_c, pin) => void opened.push(['pin', pin.id]),
  stackSheet: (_c, hits) =>
    void opened.push([
      'stack',
      ...hits.events.map((e) => e.id),
      ...hits.pins.map((p) => p.id),
      ...hits.friends.map((f) => f.identity),
    ]),
  friendsList: (_c, { highlight }) => void opened.push(['friends', highlight?.identity ?? '']),
  createMenu: () => void opened.push(['create']),
};

function PathProbe() {
  const location = useLocation();
  useEffect(() => {
    window.mapScreenHarness.path = location.pathname + location.search;
  });
  return null;
}

window.mapScreenHarness = {
  ready: false,
  username,
  opened,
  path: '/map',
  styleName: () => theMap().getStyle()?.name ?? '',
  sources: () => Object.keys(theMap().getStyle().sources),
  layers: () =>
    theMap()
      .getStyle()
      .layers.map((l) => l.id),
  images: () => {
    // A style still loading (the first one, or a swap) lists no pictures yet.
    if (map === null || !map.isStyleLoaded()) return [];
    return map.listImages();
  },
  features: (source) => {
    if (map?.getSource(source) === undefined) return [];
    // A feature near a tile's edge is in each tile it touches: one of each.
    const seen = new Map<string, Record<string, unknown>>();
    for (const f of theMap().querySourceFeatures(source)) {
      const p = f.properties ?? {};
      seen.set(String(p['cluster_id'] ?? p['id']), { ...p });
    }
    return [...seen.values()];
  },
  spotWritten: () => spotWritten,
  drawn: (layer) =>
    theMap()
      .queryRenderedFeatures({ layers: [layer] })
      .map((f) => ({ ...f.properties })),
  pointOf: (lat, lng) => {
    const point = theMap().project([lng, lat]);
    const box = theMap().getContainer().getBoundingClientRect();
    return { x: box.left + point.x, y: box.top + point.y };
  },
  zoom: () => theMap().getZoom(),
  jumpTo: (lat, lng, zoom) => void theMap().jumpTo({ center: [lng, lat], zoom }),
  panBy: (x, y) => void theMap().panBy([x, y], { animate: false }),
  hide: (kind, id) => HiddenStore.hide(kind, id),
  save: (id) => store.get(savedStoreProvider).save(id),
  refreshStyle: () => store.set(mapStyleProvider),
};

const theme = (params.get('theme') ?? 'light') as Brightness;
createRoot(document.getElementById('root')!).render(
  <StateProvider store={store}>
    <PemraxThemeScope brightness={theme} className="map-harness">
      <MemoryRouter initialEntries={['/map']}>
        <OverlayHost>
          <MapScreen openers={openers} />
          <PathProbe />
        </OverlayHost>
      </MemoryRouter>
    </PemraxThemeScope>
  </StateProvider>,
);
window.mapScreenHarness.ready = true;
