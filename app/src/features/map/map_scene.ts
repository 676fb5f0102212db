// The map's side of the screen: on every style load it adds the sources and layers, installs
// the pictures and writes whole sources from the current provider values; it carries camera
// stops, font and look changes and taps.
import type { FeatureCollection } from 'geojson';
import type { Event } from '../../data/models/event';
import type { ImageCacheFacility } from '../../platform/image_cache';
import type { PositionState } from '../../state/position';
import { clampLat, DEFAULT_ZOOM, START_ZOOM, wrapLng } from './map_camera';
import { MapImages, type ImageHost } from './map_images';
import type { MapInputs } from './map_inputs';
import { mapLayers, mapSources, type SourceId } from './map_layers';
import {
  fc,
  feature,
  hex,
  shownPins,
  shownPrivateEvents,
  stacked,
  visibleEvents,
  type MapFeature,
} from './map_logic';
import type { MapSurface, SurfaceTap } from './map_surface';
import { resolveTap, type TapAction } from './map_taps';
import type { MarkerPainter } from './marker_painter';
import * as TileIcons from './tile_icons';

export interface SceneDeps {
  /** The provider values of this moment. */
  read(): MapInputs;
  /** Whether the style now in the provider came from the stored copy. */
  styleFromCache(): boolean;
  /** The theme's accent and the colour on it. */
  look(): { readonly accent: number; readonly onAccent: number };
  /** Opens what a tap on an item leads to (cluster zooms stay with the map). */
  onTap(action: Exclude<TapAction, { kind: 'none' } | { kind: 'zoom' }>): void;
  painter: MarkerPainter;
  loader: ImageCacheFacility;
}

const sameItems = (a: readonly unknown[], b: readonly unknown[] | null): boolean =>
  b !== null && a.length === b.length && a.every((item, i) => item === b[i]);

export class MapScene implements ImageHost {
  surface: MapSurface | null = null;
  styleReady = false;
  styleFromCache = false;
  lastZoom = START_ZOOM;
  /** The style text the map was last given. */
  styleJson: string | null = null;
  readonly images: MapImages;
  private tapHandlerAdded = false;
  private alive = true;
  /** Where the phone was when the map's camera was placed, until the listeners take it. */
  private cameraFrom: PositionState | null = null;
  /** What each source was last given, as text: a pass leaves a source that did not change. */
  private readonly written = new Map<SourceId, string>();
  /** What "events" was last built from; a pass over the same leaves it without building it. */
  private eventsFrom: readonly unknown[] | null = null;
  /** The pass running now, and the one that follows it for the calls made meanwhile. */
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(private readonly deps: SceneDeps) {
    this.images = new MapImages(this, deps.painter, deps.loader);
  }

  accent(): number {
    return this.deps.look().accent;
  }

  /** Mounted and holding a map. */
  live(): boolean {
    return this.alive && this.surface !== null;
  }

  /** The map view exists, made with this style and its camera where the phone was then. */
  attach(
    surface: MapSurface,
    styleJson: string | null = null,
    cameraFrom: PositionState | null = null,
  ): void {
    this.surface = surface;
    this.styleJson = styleJson;
    this.cameraFrom = cameraFrom;
  }

  /** Where the phone was when the camera was placed; answered once, null after. */
  takeCameraFrom(): PositionState | null {
    const from = this.cameraFrom;
    this.cameraFrom = null;
    return from;
  }

  /** The screen is shown (again). */
  mount(): void {
    this.alive = true;
  }

  /** The screen is gone: running passes stop at their next wait. */
  dispose(): void {
    this.alive = false;
  }

  /** Every style load: sources, layers and pictures again, then a full sync. */
  async styleLoaded(): Promise<void> {
    const surface = this.surface;
    if (surface === null || !this.alive) return;
    this.styleReady = false;
    // A new style holds no pictures.
    this.images.clusterIconNames.clear();
    this.styleFromCache = this.deps.styleFromCache();
    const { accent, onAccent } = this.deps.look();
    // Every source of a freshly loaded style starts empty: a pass need not write it empty again.
    const none = JSON.stringify(fc([]));
    this.eventsFrom = null;
    for (const [id, source] of mapSources()) {
      if (!surface.hasSource(id)) surface.addSource(id, source);
      this.written.set(id, none);
    }
    for (const layer of mapLayers({ accent: hex(accent), onAccent: hex(onAccent) })) {
      if (!surface.hasLayer(layer.id)) surface.addLayer(layer);
    }
    if (!this.tapHandlerAdded) {
      surface.onTap((tap) => this.tapped(tap));
      this.tapHandlerAdded = true;
    }
    this.styleReady = true;
    await this.images.installIcons();
  }

  /** A new style text (another brightness, a fresh fetch) replaces the one on the map. */
  showStyle(json: string): void {
    if (this.styleJson !== json) this.setStyle(json);
  }

  /** Loads another style; nothing is written until it has loaded. */
  setStyle(json: string): void {
    if (this.surface === null) return;
    this.styleReady = false;
    this.styleJson = json;
    this.written.clear();
    this.eventsFrom = null;
    this.surface.setStyle(json);
  }

  visibleEvents(inputs: MapInputs): Event[] {
    return visibleEvents(inputs.events, inputs);
  }

  codesInUse(
    inputs: MapInputs = this.deps.read(),
    visible = this.visibleEvents(inputs),
  ): Set<string> {
    const codes = new Set<string>();
    for (const e of visible) codes.add(TileIcons.fixedCode(e.activity));
    for (const p of shownPins(inputs.pins, inputs.layer))
      codes.add(TileIcons.fixedCode(p.activity));
    return codes;
  }

  private eventFeatures(inputs: MapInputs, visible: readonly Event[]): MapFeature[] {
    return stacked(visible, {
      lat: (e) => e.lat,
      lng: (e) => e.lng,
      id: (e) => e.id,
      icon: (e) => this.images.eventIcon(e, inputs.liveStubs),
      family: (e) => e.family,
    });
  }

  /** Writes "events"; `force` writes it even unchanged, so the map reads its pictures again. */
  async writeEvents(
    inputs: MapInputs = this.deps.read(),
    visible = this.visibleEvents(inputs),
    force = true,
  ): Promise<void> {
    if (!this.live() || !this.styleReady) return;
    const from = this.eventsSources(inputs);
    if (!force && from !== null && sameItems(from, this.eventsFrom)) return;
    await this.write('events', fc(this.eventFeatures(inputs, visible)), force);
    this.eventsFrom = from;
  }

  /**
   * Everything the events' features are made of, compared by identity; none while a date
   * filter makes them depend on the time of the pass.
   */
  private eventsSources(inputs: MapInputs): readonly unknown[] | null {
    if (!inputs.filter.any) return null;
    const { images } = this;
    return [
      inputs.events,
      inputs.layer,
      inputs.joinedOnly,
      inputs.joinedIds,
      inputs.savedIds,
      inputs.planned,
      inputs.filter,
      inputs.liveStubs,
      // Pictures are only added within a generation: their counts tell a new one.
      images.iconGen,
      images.photoIconIds.size,
      images.cosmeticIconNames.size,
    ];
  }

  private async write(id: SourceId, data: FeatureCollection, force = false): Promise<void> {
    const text = JSON.stringify(data);
    if (!force && this.written.get(id) === text) return;
    await this.surface!.setData(id, data);
    this.written.set(id, text);
  }

  /**
   * Rewrites every source, in the order events, pins, private events, friends, me. Passes run
   * one at a time: calls made while one runs share one more pass after it, which reads the
   * state as it is then, so a burst of changes writes each source once, not once per change.
   */
  sync(): Promise<void> {
    if (this.running === null) {
      this.running = this.pass().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    const next = (): Promise<void> => {
      this.queued = null;
      return this.sync();
    };
    this.queued ??= this.running.then(next, next);
    return this.queued;
  }

  private async pass(): Promise<void> {
    if (!this.live() || !this.styleReady) return;
    const inputs = this.deps.read();
    const gen = this.images.iconGen;
    const visible = this.visibleEvents(inputs);
    // Activities that arrived after the set's first pictures get theirs before they are drawn.
    await this.images.ensureFixed(this.codesInUse(inputs, visible));
    if (!this.live()) return;
    await this.writeEvents(inputs, visible, false);
    if (!this.live()) return;

    const pins = stacked(shownPins(inputs.pins, inputs.layer), {
      lat: (p) => p.lat,
      lng: (p) => p.lng,
      id: (p) => p.id,
      icon: (p) => TileIcons.pinFor(p.activity, gen),
    });
    await this.write('pins', fc(pins));
    if (!this.live()) return;

    const privateFeatures: MapFeature[] = [];
    for (const event of shownPrivateEvents(inputs.privateEvents, inputs.username)) {
      const icon = await this.images.privateIcon(event);
      if (!this.live()) return;
      const props = { icon, count: 1, stack: '' };
      privateFeatures.push(feature(`${event.groupId}/${event.id}`, props, event.lat!, event.lng!));
    }
    await this.write('pevents', fc(privateFeatures));
    if (!this.live()) return;

    for (const friend of inputs.friends) {
      if (this.images.friendIconIds.has(friend.identity)) continue;
      if (!(await this.images.friendIcon(friend, inputs))) return;
    }
    const friends = inputs.friends.map((f) =>
      feature(f.identity, { icon: this.images.friendName(f.identity) }, f.lat, f.lng),
    );
    await this.write('friends', fc(friends));
    if (!this.live()) return;

    // The spot is drawn only where the phone really is, never at the default place.
    const { lat, lng, located } = inputs.position;
    const icon = TileIcons.me(this.images.iconGen);
    await this.write('me', fc(located ? [feature('me', { icon }, lat, lng)] : []));
    if (!this.live()) return;

    void this.images.loadPhotoIcons(visible);
    void this.images.loadCosmeticIcons(visible, inputs.liveStubs);
    void this.images.loadClusterIcons();
  }

  /** A stop at a new zoom brings rings for the new clusters; a pan does nothing. */
  cameraStopped(): void {
    if (this.surface === null) return;
    const zoom = this.surface.zoom();
    if (zoom === this.lastZoom) return;
    this.lastZoom = zoom;
    void this.images.loadClusterIcons();
  }

  /**
   * Markers with glyphs depend on the fonts: all pictures again. Faces an install loads for
   * itself, before it paints, need no second one.
   */
  fontsChanged(): void {
    if (this.styleReady && this.images.installing === 0) void this.images.installIcons();
  }

  /** A contact's look or name changed: every friend is painted again under a new name. */
  looksChanged(): void {
    this.images.friendIconIds.clear();
    this.images.contactStyleGen += 1;
    void this.sync();
  }

  flyTo(lat: number, lng: number, zoom = DEFAULT_ZOOM): void {
    this.surface?.flyTo(clampLat(lat), wrapLng(lng), zoom);
  }

  tapped(tap: SurfaceTap): void {
    if (!this.live()) return;
    const action = resolveTap(tap, { ...this.deps.read(), lastZoom: this.lastZoom });
    if (action.kind === 'none') return;
    if (action.kind === 'zoom') this.surface!.flyTo(action.lat, action.lng, action.zoom);
    else this.deps.onTap(action);
  }
}
