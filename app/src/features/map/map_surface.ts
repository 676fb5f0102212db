// The map view as the screen's passes use it; the map library's adapter and the tests'
// recording map both implement it.
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSourceSpecification, LayerSpecification } from 'maplibre-gl';
import type { SourceId } from './map_layers';
import type { MarkerImage } from './tile_icons';

/** One tap on a tappable feature. */
export interface SurfaceTap {
  readonly layerId: string;
  /** The feature's "id" property ("" for a cluster, which has none). */
  readonly featureId: string;
  readonly lat: number;
  readonly lng: number;
}

export interface MapSurface {
  addSource(id: SourceId, source: GeoJSONSourceSpecification): void;
  addLayer(layer: LayerSpecification): void;
  /** Whether the loaded style has the source or layer already (the first style has them). */
  hasSource(id: SourceId): boolean;
  hasLayer(id: string): boolean;
  /** Adds the picture under the name, replacing one already there. */
  addImage(name: string, image: MarkerImage): void;
  /** Replaces a source's whole collection. */
  setData(id: SourceId, data: FeatureCollection): Promise<void>;
  /** The properties of every feature the loaded tiles of a source hold, clusters included. */
  sourceFeatures(id: SourceId): readonly Readonly<Record<string, unknown>>[];
  /** The properties of the features of a layer drawn in view now. */
  shownFeatures(layerId: string): readonly Readonly<Record<string, unknown>>[];
  /** The camera's zoom now. */
  zoom(): number;
  flyTo(lat: number, lng: number, zoom: number): void;
  /** Loads a new style in place of the current one: sources, layers and images go with it. */
  setStyle(json: string): void;
  /** Resolves once the map has drawn everything it has and nothing is moving. */
  whenIdle(): Promise<void>;
  /** Hears taps on the tappable layers, topmost feature first. */
  onTap(handler: (tap: SurfaceTap) => void): void;
}
