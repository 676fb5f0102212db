import { useEffect, useState } from 'react';
import { useTheme } from '../../core/theme/theme_scope';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore, type Store } from '../../state/container';
import { mapStyleProvider, themedMapStyleProvider } from '../../state/map_style';
import { positionProvider } from '../../state/position';
import { errorText, ErrorView } from '../shared/error_view';
import { LoadingView } from '../shared/loading_view';
import { clampLat, START_ZOOM, wrapLng } from './map_camera';
import { readMapInputs } from './map_inputs';
import { listenForMap } from './map_listeners';
import { MapScene } from './map_scene';
import type { MapScreenModel } from './map_screen_model';
import type { MapSurface } from './map_surface';
import { openTapped } from './map_tap_open';
import { MapView } from './map_view';
import { StyleRetry } from './style_retry';
import * as TileIcons from './tile_icons';
import { imageCacheProvider } from '../../state/phone_facilities';

const styleView = asyncValueOf(mapStyleProvider);

/** The scene over a new map, reading the providers and the screen's choices. */
function sceneOf(store: Store, model: MapScreenModel, surface: MapSurface, json: string): MapScene {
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
  scene.attach(surface, json);
  return scene;
}

/**
 * The map area of the map tab: the loading view while the first style comes, its failure with
 * "Try again", then the map. A reload keeps the map shown, and so does a later failure.
 */
export function MapArea({ model }: { model: MapScreenModel }) {
  const store = useStore();
  const { brightness } = useTheme();
  const style = useAtomValue(asyncValueOf(themedMapStyleProvider(brightness)));
  const position = useAtomValue(positionProvider);
  const [failed, setFailed] = useState<string | null>(null);
  // The map starts where the phone is when the map is first built; later fixes fly there.
  const [shown, setShown] = useState<{ style: string; lat: number; lng: number } | null>(null);
  if (shown === null && style.hasValue) {
    setShown({ style: style.value!, lat: clampLat(position.lat), lng: wrapLng(position.lng) });
  }

  const [retry] = useState(() => new StyleRetry(() => store.set(mapStyleProvider)));
  useEffect(() => {
    retry.start();
    return () => retry.stop();
  }, [retry]);
  useEffect(() => {
    retry.seen(style);
    if (style.hasValue) model.scene?.showStyle(style.value!);
  }, [model, retry, style]);

  if (failed !== null) return <ErrorView error={`Map unavailable: ${failed}`} />;
  if (shown !== null) {
    return (
      <MapView
        styleJson={shown.style}
        lat={shown.lat}
        lng={shown.lng}
        zoom={START_ZOOM}
        onCreated={(surface) =>
          model.attach(sceneOf(store, model, surface, shown.style), listenForMap)
        }
        onStyleLoaded={() => void model.scene?.styleLoaded()}
        onCameraStopped={() => model.scene?.cameraStopped()}
        onFailed={setFailed}
      />
    );
  }
  if (style.hasError) {
    return (
      <ErrorView
        error={`Map style unavailable: ${errorText(style.error)}`}
        onRetry={() => store.set(mapStyleProvider)}
      />
    );
  }
  return <LoadingView />;
}
