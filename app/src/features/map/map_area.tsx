import { useEffect, useRef, useState } from 'react';
import { useTheme } from '../../core/theme/theme_scope';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { mapStyleProvider, themedMapStyleProvider } from '../../state/map_style';
import { positionProvider, type PositionState } from '../../state/position';
import { errorText, ErrorView } from '../shared/error_view';
import { LoadingView } from '../shared/loading_view';
import { clampLat, START_ZOOM, wrapLng } from './map_camera';
import { withSceneLayers } from './map_layers';
import { hex } from './map_logic';
import type { MapScreenModel } from './map_screen_model';
import type { MapSurface } from './map_surface';
import { MapView } from './map_view';
import { StyleRetry } from './style_retry';

type SceneStart = typeof import('./map_scene_start');

// The scene's code starts loading with the map's, while the style comes, not once the map
// exists; a failure shows when the scene is started. Once in, the scene starts in the same
// task that made the map: another import then would wait behind the map's own work.
let sceneStart: SceneStart | null = null;
const sceneCode = import('./map_scene_start').then((m) => (sceneStart = m));
sceneCode.catch(() => undefined);

/**
 * The map area of the map tab: the loading view while the first style comes, its failure with
 * "Try again", then the map. A reload keeps the map shown, and so does a later failure.
 */
export function MapArea({ model }: { model: MapScreenModel }) {
  const store = useStore();
  const { brightness, tokens } = useTheme();
  const style = useAtomValue(asyncValueOf(themedMapStyleProvider(brightness)));
  const position = useAtomValue(positionProvider);
  const [failed, setFailed] = useState<string | null>(null);
  // The map starts where the phone is when the map is first built; later fixes fly there.
  const [shown, setShown] = useState<{
    style: string;
    lat: number;
    lng: number;
    from: PositionState;
  } | null>(null);
  if (shown === null && style.hasValue) {
    const [lat, lng] = [clampLat(position.lat), wrapLng(position.lng)];
    setShown({ style: style.value!, lat, lng, from: position });
  }

  // The scene starts once the map is made; until then the map only loads.
  const pending = useRef<{ surface: MapSurface | null; styleLoaded: boolean; style: string }>({
    surface: null,
    styleLoaded: false,
    style: '',
  });
  useEffect(() => {
    const current = pending.current;
    return () => {
      current.surface = null;
    };
  }, []);
  const startScene = (surface: MapSurface, json: string, from: PositionState) => {
    pending.current.surface = surface;
    pending.current.styleLoaded = false;
    // The map is made before this area's effects first run: until they do, its style is the one.
    if (pending.current.style === '') pending.current.style = json;
    const start = (m: SceneStart) => {
      const now = pending.current;
      if (now.surface !== surface) return;
      const scene = m.startScene(store, model, surface, json, from);
      if (now.style !== json) scene.showStyle(now.style);
      else if (now.styleLoaded) void scene.styleLoaded();
    };
    if (sceneStart !== null) {
      start(sceneStart);
      return;
    }
    sceneCode.then(start, (error: unknown) => {
      if (pending.current.surface === surface) setFailed(errorText(error));
    });
  };

  // The lists are asked for while the style comes, not once the map is made.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let gone = false;
    sceneCode.then(
      (m) => {
        if (!gone) stop = m.fetchListsEarly(store);
      },
      // The failed code is shown once the map is made and its scene cannot start.
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [store]);

  const [retry] = useState(() => new StyleRetry(() => store.set(mapStyleProvider)));
  useEffect(() => {
    retry.start();
    return () => retry.stop();
  }, [retry]);
  useEffect(() => {
    retry.seen(style);
    if (!style.hasValue) return;
    pending.current.style = style.value!;
    model.scene?.showStyle(style.value!);
  }, [model, retry, style]);

  if (failed !== null) return <ErrorView error={`Map unavailable: ${failed}`} />;
  if (shown !== null) {
    return (
      <MapView
        styleJson={shown.style}
        prepareStyle={(first) =>
          withSceneLayers(first, { accent: hex(tokens.accent), onAccent: hex(tokens.onAccent) })
        }
        lat={shown.lat}
        lng={shown.lng}
        zoom={START_ZOOM}
        onCreated={(surface) => startScene(surface, shown.style, shown.from)}
        onStyleLoaded={() => {
          pending.current.styleLoaded = true;
          void model.scene?.styleLoaded();
        }}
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
