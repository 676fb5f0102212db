// The screen's reactions to the providers it listens to: sync passes, repainting friends,
// the camera's flights and the swap to a fresh style.
import { darkenStyleJson } from '../../core/util/style_theming';
import { asyncValueOf } from '../../state/async_value';
import { joinedEventIdsProvider, plannedEventsProvider } from '../../state/attendance_lookups';
import { contactStylesVersionProvider } from '../../state/contact_styles';
import { selectAtom, type Atom, type Store } from '../../state/container';
import { exploreFilterProvider } from '../../state/explore_filter_provider';
import { friendLocationsProvider, privateEventsProvider } from '../../state/groups/group_providers';
import { mapStyleProvider, type Brightness } from '../../state/map_style';
import { positionProvider } from '../../state/position';
import { liveFeedProvider } from '../../state/realtime/live_feed';
import { prefsProvider } from '../../state/prefs';
import { eventsProvider, pinsProvider } from '../../state/public_lists';
import { hiddenProvider, savedEventsProvider } from '../../state/saved_items';
import { viewOriginProvider } from '../../state/view_origin';
import { onFontsChanged } from '../../platform/fonts';
import { DEFAULT_ZOOM, flyOnFix, flyOnOrigin, START_ZOOM } from './map_camera';
import { mapFocusProvider, takeMapFocus } from './map_focus';
import { mapBlockedProvider, mapLiveStubsProvider } from './map_inputs';
import type { MapScene } from './map_scene';

const sameNames = (a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean =>
  a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);

/** Only a change of the names given to contacts counts. */
const contactNamesProvider = selectAtom(prefsProvider, (prefs) => prefs.contacts, sameNames);

/** Every change of these rewrites the sources. */
const SYNC_SOURCES: readonly Atom<unknown>[] = [
  asyncValueOf(eventsProvider),
  mapLiveStubsProvider,
  asyncValueOf(pinsProvider),
  friendLocationsProvider,
  privateEventsProvider,
  joinedEventIdsProvider,
  savedEventsProvider,
  plannedEventsProvider,
  exploreFilterProvider,
  // What the user hides or blocks leaves the map at once.
  hiddenProvider,
  mapBlockedProvider,
];

/** Registers the listeners; answers the function that removes them all. */
export function listenForMap(
  store: Store,
  scene: MapScene,
  brightness: () => Brightness,
): () => void {
  const offs: (() => void)[] = [];
  // Watched while the map shows, so the live subscription around the view origin runs.
  offs.push(store.sub(liveFeedProvider, () => undefined));
  // A change reaches these listeners before the providers it starts again have read anew (a
  // private list restarts from loading with a new group engine): the pass reads once they have,
  // so the map never draws them empty for a moment.
  let asked = false;
  const sync = () => {
    if (asked) return;
    asked = true;
    queueMicrotask(() => {
      asked = false;
      void scene.sync();
    });
  };
  for (const source of SYNC_SOURCES) offs.push(store.sub(source, sync));

  const looks = () => scene.looksChanged();
  offs.push(store.sub(contactStylesVersionProvider, looks));
  offs.push(store.sub(contactNamesProvider, looks));

  // A spot asked for ("Show on map") keeps the camera when the first fix comes after it.
  let focused = false;
  // Compared with where the camera was placed: a fix that came while the scene's code loaded
  // flies there too.
  let position = scene.takeCameraFrom() ?? store.get(positionProvider);
  const moved = () => {
    const previous = position;
    position = store.get(positionProvider);
    void scene.sync();
    if (!focused && flyOnFix(previous, position, store.get(viewOriginProvider))) {
      scene.flyTo(position.lat, position.lng, DEFAULT_ZOOM);
    }
  };
  offs.push(store.sub(positionProvider, moved));

  let origin = store.get(viewOriginProvider);
  offs.push(
    store.sub(viewOriginProvider, () => {
      const previous = origin;
      origin = store.get(viewOriginProvider);
      if (flyOnOrigin(previous, origin)) scene.flyTo(origin.lat, origin.lng, START_ZOOM);
    }),
  );

  const focus = () => {
    const spot = takeMapFocus(store);
    if (spot === null) return;
    focused = true;
    scene.flyTo(spot.lat, spot.lng, DEFAULT_ZOOM);
  };
  offs.push(store.sub(mapFocusProvider, focus));
  // Asked for before this map existed.
  focus();
  moved();

  const style = asyncValueOf(mapStyleProvider);
  offs.push(
    store.sub(style, () => {
      const value = store.get(style);
      const fetched = value.settledOr(null);
      if (fetched === null || fetched.fromCache || !scene.styleFromCache) return;
      // The stored copy served after a failed fetch; a fetch has worked since.
      scene.styleFromCache = false;
      const json = fetched.json;
      scene.setStyle(brightness() === 'dark' ? darkenStyleJson(json) : json);
    }),
  );

  offs.push(onFontsChanged(() => scene.fontsChanged()));
  return () => {
    for (const off of offs) off();
  };
}
