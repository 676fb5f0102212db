import type { StyleSpecification } from 'maplibre-gl';
import { maplibregl } from '../../app/src/features/map/maplibre';
import { firstMarkerFrame, nextIdle, type MapCapture } from './map_frames';

// The map library alone, with no React and no app state, making the map from the style the map
// screen drew at its first idle (every source with its data, every layer and picture), fetched
// from the address the benchmark serves it at; timed to its first idle as the screen is.
export interface MapFloorResult {
  /** When the map was made. */
  madeMs: number;
  idleMs: number;
  markersMs: number;
}

declare global {
  interface Window {
    benchMapFloor: { result: Promise<MapFloorResult> };
  }
}

function pixels(base64: string): Uint8Array {
  const binary = atob(base64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function floor(): Promise<MapFloorResult> {
  const capture = (await (await fetch('./bench_map_capture.json')).json()) as MapCapture;
  const style = capture.style as StyleSpecification;
  const map = new maplibregl.Map({
    container: document.getElementById('root')!,
    style,
    ...capture.camera,
    attributionControl: false,
  });
  const madeMs = performance.now();
  const markers = firstMarkerFrame(map);
  for (const image of capture.images) {
    const { id, width, height, pixelRatio, sdf } = image;
    map.addImage(id, { width, height, data: pixels(image.rgba) }, { pixelRatio, sdf });
  }
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  const markersMs = await markers;
  return { madeMs, idleMs: await nextIdle(map), markersMs };
}

window.benchMapFloor = { result: floor() };
