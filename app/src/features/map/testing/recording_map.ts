// A map that records what the screen's passes do to it, for tests without a browser map.
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSourceSpecification, LayerSpecification } from 'maplibre-gl';
import type { ImageCacheFacility } from '../../../platform/image_cache';
import { ExploreFilter } from '../../../state/explore_filter';
import { PositionState } from '../../../state/position';
import type { MapInputs } from '../map_inputs';
import type { SourceId } from '../map_layers';
import type { MapSurface, SurfaceTap } from '../map_surface';
import type { MarkerPainter } from '../marker_painter';
import * as TileIcons from '../tile_icons';

/**
 * Keeps the state of a map in plain collections, so a pass can run against it and a test can then
 * read what was left behind. The maps and `layers` hold the current state, while `writes` and
 * `log` are histories that only grow. `clusters`, `currentZoom` and `tapHandler` are the fields a
 * test sets or calls itself.
 */
export class RecordingMap implements MapSurface {
  readonly sources = new Map<SourceId, GeoJSONSourceSpecification>();
  readonly layers: LayerSpecification[] = [];
  readonly images = new Map<string, unknown>();
  readonly data = new Map<SourceId, FeatureCollection>();
  /** Every collection written, per source, oldest first. */
  readonly writes = new Map<SourceId, FeatureCollection[]>();
  /** "image <name>", "data <source>", "fly <lat> <lng> <zoom>", "style". */
  readonly log: string[] = [];
  /** What `sourceFeatures` answers. */
  clusters: Record<string, unknown>[] = [];
  currentZoom = 14.2;
  tapHandler: ((tap: SurfaceTap) => void) | null = null;

  addSource(id: SourceId, source: GeoJSONSourceSpecification): void {
    this.sources.set(id, source);
    // The starting collection counts as current data but goes into neither `writes` nor `log`. So
    // `icons(id)` can see it, while `icons(id, 0)` reads the first `setData`.
    this.data.set(id, source.data as FeatureCollection);
  }
  addLayer(layer: LayerSpecification): void {
    this.layers.push(layer);
  }
  hasSource(id: SourceId): boolean {
    return this.sources.has(id);
  }
  hasLayer(id: string): boolean {
    return this.layers.some((layer) => layer.id === id);
  }
  addImage(name: string, image: unknown): void {
    this.images.set(name, image);
    this.log.push(`image ${name}`);
  }
  async setData(id: SourceId, data: FeatureCollection): Promise<void> {
    this.data.set(id, data);
    // A source written for the first time starts from an empty list. The source need not have been
    // added before.
    this.writes.set(id, [...(this.writes.get(id) ?? []), data]);
    this.log.push(`data ${id}`);
  }
  sourceFeatures(): readonly Record<string, unknown>[] {
    return this.clusters;
  }
  shownFeatures(): readonly Record<string, unknown>[] {
    return this.clusters;
  }
  zoom(): number {
    return this.currentZoom;
  }
  /**
   * Already resolved, yet code awaiting it still continues in a later microtask, not in the same
   * step.
   */
  whenIdle(): Promise<void> {
    return Promise.resolve();
  }
  flyTo(lat: number, lng: number, zoom: number): void {
    // Only the log shows the flight: `currentZoom` stays as it was, so a test that needs the new
    // zoom sets it by hand.
    this.log.push(`fly ${lat} ${lng} ${zoom}`);
  }
  /**
   * Drops sources, data, layers and images, so a pass has to add them again. `writes` and `log`
   * survive, which lets a test compare what was written before and after the change. The argument
   * is ignored.
   */
  setStyle(_json?: string): void {
    this.sources.clear();
    this.data.clear();
    this.layers.length = 0;
    this.images.clear();
    this.log.push('style');
  }
  onTap(handler: (tap: SurfaceTap) => void): void {
    // One handler is held, and a later registration replaces it. A test plays a tap by calling
    // `tapHandler`.
    this.tapHandler = handler;
  }

  /** The id and "icon" of each feature of a source's last write, or of its write number `at`. */
  icons(id: SourceId, at?: number): [unknown, unknown][] {
    // Compared with undefined because 0 is a valid write number. After `setStyle` the current data
    // is gone and the answer is empty, but numbered writes can still be read. A number past the
    // last write also gives an empty list.
    const data = at === undefined ? this.data.get(id) : this.writes.get(id)?.[at];
    return (data?.features ?? []).map((f) => [f.id, f.properties?.['icon']]);
  }
}

/**
 * The cast gives a label the type of pixels. It has no width, height or data, so it suits only
 * code that hands pictures on without reading them.
 */
const picture = (label: string) => ({ label }) as unknown as ImageData;

/** Paints labels instead of pixels, and counts what it was asked for. */
export function labelPainter(): MarkerPainter & { calls: string[] } {
  const calls: string[] = [];
  const note = (label: string) => {
    calls.push(label);
    return picture(label);
  };
  return {
    calls,
    renderFixed: async (codes, gen, meColor) => {
      const out = new Map<string, ImageData>();
      for (const code of codes) {
        // The names come from the real naming functions, so they match what the map passes look
        // up. With codes ['running'] and gen 5 the keys are "tile-running-g5" and
        // "pin-running-g5".
        out.set(TileIcons.tile(code, gen), picture(code));
        out.set(TileIcons.pin(code, gen), picture(code));
      }
      if (meColor !== null) out.set(TileIcons.me(gen), picture('me'));
      // One entry for the whole batch, however many codes it had, and none when nothing was
      // painted.
      if (out.size > 0) calls.push(`fixed ${gen}`);
      return out;
    },
    renderCluster: async (families, total) => note(`cluster ${families.length} ${total}`),
    renderPin: async (code, border, companion) => note(`pin ${code} ${border} ${companion}`),
    renderPrivate: async (code) => note(`private ${code}`),
    // Answers directly, not through a promise, as `renderAvatar` below does too. Missing options
    // are noted as "photo false".
    renderPhoto: (_image, options) => note(`photo ${options?.round === true}`),
    renderAvatar: (_params, _color, live) => note(`avatar ${live}`),
    _renderGlyph: async (text) => note(`glyph ${text}`),
  };
}

/** Answers every address at once with a small picture; `fail` lists addresses that fail. */
export function instantLoader(fail: ReadonlySet<string> = new Set()): ImageCacheFacility & {
  fetched: string[];
} {
  const fetched: string[] = [];
  return {
    fetched,
    file: async (url) => {
      // Noted before the failure check, so failed addresses and repeated requests are counted as
      // well.
      fetched.push(url);
      if (fail.has(url)) throw new Error('offline');
      return new Blob(['x']);
    },
    decode: async () => ({ width: 96, height: 64 }) as unknown as ImageBitmap,
  };
}

/**
 * The changes are spread last and win over the defaults. The sets, maps and lists are made anew on
 * each call, so one test's inputs do not leak into another's.
 */
export function mapInputs(changes: Partial<MapInputs> = {}): MapInputs {
  return {
    layer: 'public',
    joinedOnly: false,
    events: [],
    pins: [],
    planned: [],
    joinedIds: new Set(),
    savedIds: new Set(),
    filter: ExploreFilter.start,
    liveStubs: new Map(),
    privateEvents: [],
    friends: [],
    groups: [],
    position: PositionState.start,
    username: null,
    ...changes,
  };
}
