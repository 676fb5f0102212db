// The scene over a new map with everything that feeds it: the lists, the live and private
// providers and the marker pictures. Its own chunk, loaded while the map's style comes and
// started once the map exists, so the map is never made later for this code.
import { asyncValueOf } from '../../state/async_value';
import type { Store } from '../../state/container';
import { mapStyleProvider } from '../../state/map_style';
import { imageCacheProvider } from '../../state/phone_facilities';
import type { PositionState } from '../../state/position';
import { readMapInputs } from './map_inputs';
import { listenForMap } from './map_listeners';
import { MapScene } from './map_scene';
import type { MapScreenModel } from './map_screen_model';
import type { MapSurface } from './map_surface';
import { openTapped } from './map_tap_open';
import * as TileIcons from './tile_icons';

const styleView = asyncValueOf(mapStyleProvider);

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
