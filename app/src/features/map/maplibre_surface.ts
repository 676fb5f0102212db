// The map library's map as the passes use it.
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, Map as MaplibreMap, StyleSpecification } from 'maplibre-gl';
import { TAPPABLE_LAYERS } from './map_layers';
import type { MapSurface } from './map_surface';

export function maplibreSurface(map: MaplibreMap): MapSurface {
  return {
    addSource: (id, source) => void map.addSource(id, source),
    addLayer: (layer) => void map.addLayer(layer),
    hasSource: (id) => map.getSource(id) !== undefined,
    hasLayer: (id) => map.getLayer(id) !== undefined,
    addImage: (name, image) => {
      // Markers are sized in CSS pixels by the layers, so one image pixel is one CSS pixel.
      if (map.hasImage(name)) map.removeImage(name);
      map.addImage(name, image, { pixelRatio: 1 });
    },
    setData: async (id, data: FeatureCollection) => {
      // Between a new style and its load the source is gone; the load writes it again.
      await map.getSource<GeoJSONSource>(id)?.setData(data);
    },
    sourceFeatures: (id) =>
      map.getSource(id) === undefined
        ? []
        : map.querySourceFeatures(id).map((f) => f.properties ?? {}),
    shownFeatures: (layerId) =>
      map.getLayer(layerId) === undefined
        ? []
        : map.queryRenderedFeatures({ layers: [layerId] }).map((f) => f.properties ?? {}),
    zoom: () => map.getZoom(),
    whenIdle: () =>
      new Promise<void>((resolve) => {
        map.once('idle', () => resolve());
        // An idle map fires no event until it draws again.
        map.triggerRepaint();
      }),
    flyTo: (lat, lng, zoom) => void map.flyTo({ center: [lng, lat], zoom }),
    setStyle: (json) => void map.setStyle(JSON.parse(json) as StyleSpecification, { diff: false }),
    onTap: (handler) => {
      map.on('click', (event) => {
        const layers = TAPPABLE_LAYERS.filter((id) => map.getLayer(id) !== undefined);
        if (layers.length === 0) return;
        const [top] = map.queryRenderedFeatures(event.point, { layers });
        if (top === undefined) return;
        const id = top.properties?.['id'];
        handler({
          layerId: top.layer.id,
          featureId: typeof id === 'string' ? id : '',
          lat: event.lngLat.lat,
          lng: event.lngLat.lng,
        });
      });
    },
  };
}
