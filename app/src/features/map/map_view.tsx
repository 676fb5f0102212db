import { useEffect, useRef } from 'react';
import type { Map as MaplibreMap, StyleSpecification } from 'maplibre-gl';
import { errorText } from '../shared/error_view';
import { maplibreSurface } from './maplibre_surface';
import type { MapSurface } from './map_surface';
import styles from './map_screen.module.css';

export interface MapViewProps {
  /** The style the map starts with; later styles go through the surface. */
  styleJson: string;
  lat: number;
  lng: number;
  zoom: number;
  onCreated(surface: MapSurface): void;
  onStyleLoaded(): void;
  onCameraStopped(): void;
  /** The map could not be made (no WebGL, the map code failed to load). */
  onFailed(message: string): void;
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
    const { styleJson, lat, lng, zoom } = latest.current;
    let map: MaplibreMap | null = null;
    let gone = false;
    void (async () => {
      try {
        const { maplibregl } = await import('./maplibre');
        if (gone || container.current === null) return;
        map = new maplibregl.Map({
          container: container.current,
          style: JSON.parse(styleJson) as StyleSpecification,
          center: [lng, lat],
          zoom,
          bearing: 0,
          pitch: 0,
          attributionControl: false,
        });
        map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-left');
        map.on('style.load', () => latest.current.onStyleLoaded());
        map.on('moveend', () => latest.current.onCameraStopped());
        latest.current.onCreated(maplibreSurface(map));
      } catch (error) {
        if (!gone) latest.current.onFailed(errorText(error));
      }
    })();
    return () => {
      gone = true;
      map?.remove();
    };
  }, []);

  return <div ref={container} className={styles.map} data-testid="map-view" />;
}
