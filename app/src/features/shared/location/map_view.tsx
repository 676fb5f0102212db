import { useEffect, useRef } from 'react';
import type { Map as MaplibreMap, StyleSpecification } from 'maplibre-gl';
import { errorText } from '../error_view';
import type { MapPoint } from './map_point';
import styles from './location.module.css';

/** What the screens do with a map once it exists. */
export interface MapController {
  /** The camera's centre, wrapped into -180 to 180. */
  center(): MapPoint;
  /** Moves the centre there, animated, at the same zoom. */
  easeTo(point: MapPoint): void;
}

export interface MapViewProps {
  /** The style document as JSON text. */
  styleJson: string;
  center: MapPoint;
  zoom: number;
  /** Off: no gesture moves the map, and touches pass through it. */
  interactive: boolean;
  /** The attribution button's corner, or hidden. */
  attribution: 'top-left' | 'hidden';
  onCreated?: (controller: MapController) => void;
  onStyleLoaded?: () => void;
  /** Each time the camera comes to rest. */
  onCameraIdle?: () => void;
  /** The map could not be made (no WebGL, the map code failed to load). */
  onFailed?: (message: string) => void;
}

function controllerOf(map: MaplibreMap): MapController {
  return {
    center: () => {
      const { lat, lng } = map.getCenter().wrap();
      return { lat, lng };
    },
    easeTo: (point) => void map.easeTo({ center: [point.lng, point.lat] }),
  };
}

/**
 * A vector map over the given style. The map code is loaded with the first map shown; the camera
 * is set once, so a new point or style needs a new view (give it a new key).
 */
export function MapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  // The callbacks of the latest render, so the map's listeners never call stale ones.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const { styleJson, center, zoom, interactive, attribution } = latest.current;
    let map: MaplibreMap | null = null;
    let gone = false;
    void (async () => {
      try {
        const { maplibregl } = await import('../../map/maplibre');
        if (gone || container.current === null) return;
        map = new maplibregl.Map({
          container: container.current,
          style: JSON.parse(styleJson) as StyleSpecification,
          center: [center.lng, center.lat],
          zoom,
          bearing: 0,
          pitch: 0,
          interactive,
          attributionControl: false,
        });
        if (attribution !== 'hidden') {
          map.addControl(new maplibregl.AttributionControl({ compact: true }), attribution);
        }
        map.on('load', () => latest.current.onStyleLoaded?.());
        map.on('moveend', () => latest.current.onCameraIdle?.());
        latest.current.onCreated?.(controllerOf(map));
      } catch (error) {
        if (!gone) latest.current.onFailed?.(errorText(error));
      }
    })();
    return () => {
      gone = true;
      map?.remove();
    };
  }, []);

  return (
    <div
      ref={container}
      className={styles.map}
      aria-hidden={props.interactive ? undefined : true}
    />
  );
}
