import { useEffect, useRef } from 'react';
import type { Map as MaplibreMap, StyleSpecification } from 'maplibre-gl';
import { exposeTestHook } from '../../platform/test_hooks';
import { errorText } from '../shared/error_view';
import { TAPPABLE_LAYERS } from './map_layers';
import { maplibregl } from './maplibre';
import { maplibreSurface } from './maplibre_surface';
import type { MapSurface } from './map_surface';
import styles from './map_screen.module.css';

export interface MapViewProps {
  /** The style the map starts with; later styles go through the surface. */
  styleJson: string;
  /** What the screen adds to that first style before the map is made with it. */
  prepareStyle?: (style: StyleSpecification) => StyleSpecification;
  lat: number;
  lng: number;
  zoom: number;
  onCreated(surface: MapSurface): void;
  onStyleLoaded(): void;
  onCameraStopped(): void;
  /** The map could not be made (no WebGL, the map code failed to load). */
  onFailed(message: string): void;
}

/** Where the map draws its markers, in page pixels, for the browser tests of a test build. */
function exposeMapHooks(map: MaplibreMap): void {
  const onPage = (x: number, y: number) => {
    const box = map.getContainer().getBoundingClientRect();
    return { x: box.left + x, y: box.top + y };
  };
  exposeTestHook('mapPoint', (lat: number, lng: number) => {
    const { x, y } = map.project([lng, lat]);
    return onPage(x, y);
  });
  exposeTestHook('mapMarkers', () => {
    const layers = TAPPABLE_LAYERS.filter((id) => map.getLayer(id) !== undefined);
    return map.queryRenderedFeatures({ layers }).map((feature) => {
      const [lng, lat] =
        feature.geometry.type === 'Point' ? feature.geometry.coordinates : [NaN, NaN];
      const { x, y } = map.project([lng!, lat!]);
      return { layer: feature.layer.id, id: feature.properties['id'] as unknown, ...onPage(x, y) };
    });
  });
}

/**
 * The map of the map tab: made once with its first style and camera; compass, logo and scale
 * off, compact attribution at the bottom left.
 */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // The callbacks of the latest render, so the map's listeners never call stale ones.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const { styleJson, prepareStyle, lat, lng, zoom } = latest.current;
    if (container.current === null) return;
    let map: MaplibreMap;
    try {
      const first = JSON.parse(styleJson) as StyleSpecification;
      map = new maplibregl.Map({
        container: container.current,
        style: prepareStyle === undefined ? first : prepareStyle(first),
        center: [lng, lat],
        zoom,
        bearing: 0,
        pitch: 0,
        attributionControl: false,
      });
    } catch (error) {
      // No WebGL, or a style the map library refuses.
      latest.current.onFailed(errorText(error));
      return;
    }
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-left');
    map.on('style.load', () => latest.current.onStyleLoaded());
    map.on('moveend', () => latest.current.onCameraStopped());
    latest.current.onCreated(maplibreSurface(map));
    exposeMapHooks(map);
    return () => map.remove();
  }, []);

  return <div ref={container} className={styles.map} data-testid="map-view" />;
}
