import type { Map as MaplibreMap } from 'maplibre-gl';

/** The layers that draw the nearby events, single and clustered. */
const EVENT_LAYERS = ['events-layer', 'events-cluster'];

/**
 * The page time of the first frame that shows an event marker: after each frame until one does,
 * asks the map whether any marker was drawn in it.
 */
export function firstMarkerFrame(map: MaplibreMap): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (!map.getLayer(EVENT_LAYERS[0]!)) return;
      if (map.queryRenderedFeatures({ layers: EVENT_LAYERS }).length === 0) return;
      map.off('render', check);
      resolve(performance.now());
    };
    map.on('render', check);
  });
}

/** The page time of the map's next idle. */
export function nextIdle(map: MaplibreMap): Promise<number> {
  return new Promise((resolve) => {
    map.once('idle', () => resolve(performance.now()));
    map.triggerRepaint();
  });
}

/** A marker picture as the map holds it, its pixels in base64, for a page to add again. */
export interface CapturedImage {
  id: string;
  width: number;
  height: number;
  pixelRatio: number;
  sdf: boolean;
  rgba: string;
}

/** What the map screen drew at its first idle: its whole style with the sources' data, and its
 * pictures. */
export interface MapCapture {
  style: unknown;
  images: CapturedImage[];
  camera: { center: [number, number]; zoom: number; bearing: number; pitch: number };
}

export function captureMap(map: MaplibreMap): MapCapture {
  const images: CapturedImage[] = [];
  for (const id of map.listImages()) {
    const image = map.getImage(id);
    if (!image) continue;
    const { width, height, data } = image.data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000)
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    images.push({
      id,
      width,
      height,
      pixelRatio: image.pixelRatio,
      sdf: image.sdf,
      rgba: btoa(binary),
    });
  }
  const { lng, lat } = map.getCenter();
  const camera = {
    center: [lng, lat] as [number, number],
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    pitch: map.getPitch(),
  };
  return { style: map.getStyle(), images, camera };
}
