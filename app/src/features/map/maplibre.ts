// The map library, loaded only by screens that show a map (its own chunk).
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';

// Without a worker address the bundled map never loads its sources.
maplibregl.setWorkerUrl(workerUrl);

export { maplibregl };

// The map's worker starts with the library's code, while the style comes, not once the map is
// made: its own code is half the size of the library's.
maplibregl.prewarm();
