// The scene over a new map with everything that feeds it: the lists, the live and private
// providers and the marker pictures. Its own chunk, loaded while the map's style comes and
// started once the map exists, so the map is never made later for this code.
import { asyncValueOf } from '../../state/async_value';
import type { Store } from '../../state/container';
import { mapStyleProvider } from '../../state/map_style';
import { imageCacheProvider } from '../../state/phone_facilities';
import type { PositionState } from '../../state/position';
import { eventsProvider, pinsProvider } from '../../state/public_lists';
import { readMapInputs } from './map_inputs';
import { listenForMap } from './map_listeners';
import { MapScene } from './map_scene';
import type { MapScreenModel } from './map_screen_model';
import type { MapSurface } from './map_surface';
import { openTapped } from './map_tap_open';
import * as TileIcons from './tile_icons';

const styleView = asyncValueOf(mapStyleProvider);
const EARLY_LISTS = [asyncValueOf(eventsProvider), asyncValueOf(pinsProvider)];

/**
 * Keeps the lists the first pass draws mounted, their fetches going, while the style comes:
 * the scene's listeners mount them only once the map is made. Answers the function that lets go.
 */
export function fetchListsEarly(store: Store): () => void {
  const offs = EARLY_LISTS.map((list) => store.sub(list, () => undefined));
  return () => {
    for (const off of offs) off();
  };
}

/**
 * Makes the scene over a new map, reading the providers and the screen's choices, and attaches
 * it; `cameraFrom` is where the phone was when the map's camera was placed.
 */
export function startScene(
  store: Store,
  model: MapScreenModel,
  surface: MapSurface,
  json: string,
  cameraFrom: PositionState,
): MapScene {
  const scene = new MapScene({
    read: () => readMapInputs(store.get, model.snapshot()),
    styleFromCache: () => store.get(styleView).value?.fromCache ?? false,
    look: () => {
      // Before the first render hands over a theme: the light accent.
      const tokens = model.screenEnv?.theme.tokens;
      return { accent: tokens?.accent ?? 0xff2563eb, onAccent: tokens?.onAccent ?? 0xffffffff };
    },
    onTap: (action) => openTapped(model, action),
    painter: TileIcons,
    loader: store.get(imageCacheProvider),
  });
  scene.attach(surface, json, cameraFrom);
  model.attach(scene, listenForMap);
  return scene;
}
