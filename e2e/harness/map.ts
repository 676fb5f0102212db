/*
 * Draws twelve clustered points on a MapLibre map and records in window.mapHarness whether a count
 * label was rendered. That one state object is published before the map exists and then changed in
 * place, by the error handler and by the first idle after the layers are added.
 */
import '../../app/src/fonts.css';
import { AppConfig } from '../../app/src/core/config/app_config';
import { maplibregl } from '../../app/src/features/map/maplibre';

// A clustered source with a count label over the tile stand-in's style.
declare global {
  interface Window {
    mapHarness: { idle: boolean; error: string | null; labelDrawn: boolean };
  }
}

const state: Window['mapHarness'] = { idle: false, error: null, labelDrawn: false };
window.mapHarness = state;

/**
 * The last point is 0.0044° east and 0.0033° north of the first, about 40 pixels at zoom 12,
 * within the cluster radius of 60, so all twelve merge into one cluster.
 */
const points = Array.from({ length: 12 }, (_, i) => ({
  type: 'Feature' as const,
  properties: {},
  geometry: { type: 'Point' as const, coordinates: [-0.0197 + i * 0.0004, 51.583 + i * 0.0003] },
}));

await document.fonts.load('16px "Noto Sans Bold"');
const map = new maplibregl.Map({
  container: 'map',
  style: `${AppConfig.tilesBase}/style/pemrax-bright`,
  center: [-0.0197, 51.583],
  zoom: 12,
  attributionControl: false,
});
map.on('error', (e) => {
  state.error = String(e.error?.message ?? e.error);
});
map.on('load', () => {
  map.addSource('events', {
    type: 'geojson',
    data: { type: 'FeatureCollection', features: points },
    cluster: true,
    clusterRadius: 60,
  });
  map.addLayer({
    id: 'clusters',
    type: 'circle',
    source: 'events',
    filter: ['has', 'point_count'],
    paint: { 'circle-color': '#2f6f5e', 'circle-radius': 22 },
  });
  map.addLayer({
    id: 'cluster-count',
    type: 'symbol',
    source: 'events',
    filter: ['has', 'point_count'],
    layout: {
      'text-field': ['get', 'point_count_abbreviated'],
      'text-font': ['Noto Sans Bold'],
      'text-size': 16,
      'text-allow-overlap': true,
    },
    paint: { 'text-color': '#ffffff' },
  });
  // Queried at idle because rendered features exist once tiles are loaded and labels placed.
  map.once('idle', () => {
    state.labelDrawn = map.queryRenderedFeatures({ layers: ['cluster-count'] }).length > 0;
    state.idle = true;
  });
});
