// Which pictures the map's style holds, under which names, and the passes that add them:
// the fixed set at every install, event photos, host looks, private events, friends and
// cluster rings. Every picture is painted once per name.
import { AppConfig } from '../../core/config/app_config';
import * as Activities from '../../core/taxonomy/activities';
import * as CategorySuggester from '../../core/taxonomy/category_suggester';
import type { FriendLocation } from '../../data/groups/friend_location';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { Event } from '../../data/models/event';
import type { ImageCacheFacility } from '../../platform/image_cache';
import * as FamilyMix from './family_mix';
import { paintFriend, PHOTO_WIDTH } from './friend_marker';
import type { LiveEventLook, MapInputs } from './map_inputs';
import type { MapSurface } from './map_surface';
import type { MarkerPainter } from './marker_painter';
import * as TileIcons from './tile_icons';

/** Photos fetched in one pass, one after another. */
export const PHOTOS_PER_PASS = 12;
/** Cluster rings are painted this long after the trigger, once the map has clustered. */
export const CLUSTER_DELAY_MS = 500;
const BORDER_LEVEL = 4;

/** What the passes need of the screen. */
export interface ImageHost {
  readonly surface: MapSurface | null;
  /** The codes whose tiles and pins the map shows now. */
  codesInUse(): ReadonlySet<string>;
  /** Mounted and holding a map. */
  live(): boolean;
  readonly styleReady: boolean;
  /** The theme's accent. */
  accent(): number;
  sync(): Promise<void>;
  /** Writes "events" afresh with the visible events. */
  writeEvents(): Promise<void>;
}

export interface Cosmetics {
  readonly companion: string;
  readonly border: boolean;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Codes of the rest of the set painted in one idle turn. */
const REST_PER_TURN = 8;

/** A turn when the page is idle (a plain turn where the browser cannot say). */
const idleTurn = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve, 0),
  );

/** The activity's code when the catalogue knows it, else "other". */
const markerCode = (event: Event): string =>
  Activities.byCode(event.activity) === null ? 'other' : event.activity;

const thumbnailOf = (event: Event): string | null => event.headerImage?.thumbUrl ?? null;

export class MapImages {
  iconGen = 0;
  contactStyleGen = 0;
  readonly photoIconIds = new Set<string>();
  readonly photoInFlight = new Set<string>();
  readonly friendIconIds = new Set<string>();
  readonly clusterIconNames = new Set<string>();
  readonly privateIconNames = new Set<string>();
  readonly cosmeticIconNames = new Set<string>();
  clusterBusy = false;
  /** This generation's tiles and pins by code: painted, or being painted. */
  private readonly fixed = new Map<string, Promise<void>>();

  constructor(
    private readonly host: ImageHost,
    private readonly painter: MarkerPainter,
    private readonly loader: ImageCacheFacility,
  ) {}

  /** An install is painting; it waited for the fonts it needs before it began. */
  installing = 0;

  /** A new generation of the fixed set; every picture made on demand is made again. */
  async installIcons(): Promise<void> {
    if (this.host.surface === null) return;
    this.installing += 1;
    try {
      await this.install();
    } finally {
      this.installing -= 1;
    }
  }

  private async install(): Promise<void> {
    const surface = this.host.surface;
    if (surface === null) return;
    this.iconGen += 1;
    const gen = this.iconGen;
    this.photoIconIds.clear();
    this.friendIconIds.clear();
    this.cosmeticIconNames.clear();
    this.privateIconNames.clear();
    this.fixed.clear();
    // What the map shows first is painted first; the rest of the set once the map is idle.
    const first = this.paintFixed(this.host.codesInUse(), this.host.accent());
    if (!this.clusterIconNames.has(TileIcons.CLUSTER_FALLBACK)) {
      const fallback = await this.painter.renderCluster([], 0);
      if (!this.host.live()) return;
      surface.addImage(TileIcons.CLUSTER_FALLBACK, fallback);
      this.clusterIconNames.add(TileIcons.CLUSTER_FALLBACK);
    }
    await first;
    if (!this.host.live() || gen !== this.iconGen) return;
    await this.host.sync();
    void this.paintRestWhenIdle(gen);
  }

  /** Paints the tiles and pins of these codes not painted yet in this generation. */
  ensureFixed(codes: Iterable<string>): Promise<void> {
    return this.paintFixed(codes, null);
  }

  private paintFixed(codes: Iterable<string>, meColor: number | null): Promise<void> {
    const gen = this.iconGen;
    const missing = [...codes].filter((code) => !this.fixed.has(code));
    const painted = (async () => {
      if (missing.length === 0 && meColor === null) return;
      const images = await this.painter.renderFixed(missing, gen, meColor);
      if (!this.host.live() || gen !== this.iconGen) return;
      for (const [name, image] of images) this.host.surface!.addImage(name, image);
    })();
    for (const code of missing) this.fixed.set(code, painted);
    return Promise.all([painted, ...[...codes].map((code) => this.fixed.get(code))]).then(
      () => undefined,
    );
  }

  /** The rest of the set, a few codes at a time while the page has nothing else to do. */
  private async paintRestWhenIdle(gen: number): Promise<void> {
    await this.host.surface?.whenIdle();
    const rest = TileIcons.fixedCodes().filter((code) => !this.fixed.has(code));
    for (let i = 0; i < rest.length; i += REST_PER_TURN) {
      await idleTurn();
      if (!this.host.live() || gen !== this.iconGen) return;
      await this.ensureFixed(rest.slice(i, i + REST_PER_TURN));
    }
  }

  /** The host's companion (live figures first) and whether a high level earns the gold border. */
  cosmeticsOf(event: Event, stubs: ReadonlyMap<string, LiveEventLook>): Cosmetics {
    const stub = stubs.get(event.id);
    const live = stub?.hostCompanion.trim() ?? '';
    const companion = live !== '' ? live : event.hostCompanion;
    const level = stub !== undefined ? stub.hostLevel : (event.host?.level?.level ?? 0);
    return { companion, border: level >= BORDER_LEVEL };
  }

  private cosmeticName(event: Event, stubs: ReadonlyMap<string, LiveEventLook>): string | null {
    const { companion, border } = this.cosmeticsOf(event, stubs);
    if (companion === '' && !border) return null;
    return TileIcons.cosmetic(markerCode(event), companion, border, this.iconGen);
  }

  /** A loaded photo wins over host looks, which win over the activity's tile. */
  eventIcon(event: Event, stubs: ReadonlyMap<string, LiveEventLook>): string {
    if (this.photoIconIds.has(event.id)) return TileIcons.photo(event.id, this.iconGen);
    const cosmetic = this.cosmeticName(event, stubs);
    if (cosmetic !== null && this.cosmeticIconNames.has(cosmetic)) return cosmetic;
    return TileIcons.tileFor(event.activity, this.iconGen);
  }

  /** The next few visible events' thumbnails, fetched one after another. */
  async loadPhotoIcons(visible: readonly Event[]): Promise<void> {
    if (this.host.surface === null) return;
    const candidates = visible
      .filter(
        (e) =>
          thumbnailOf(e) !== null && !this.photoIconIds.has(e.id) && !this.photoInFlight.has(e.id),
      )
      .slice(0, PHOTOS_PER_PASS);
    // Taken for this pass at once, so a pass started meanwhile picks the next ones.
    for (const event of candidates) this.photoInFlight.add(event.id);
    let added = 0;
    for (const [i, event] of candidates.entries()) {
      try {
        const bytes = await this.loader.file(AppConfig.reachable(thumbnailOf(event)!));
        const bitmap = await this.loader.decode(bytes, PHOTO_WIDTH);
        if (!this.host.live()) {
          for (const rest of candidates.slice(i + 1)) this.photoInFlight.delete(rest.id);
          return;
        }
        const image = this.painter.renderPhoto(bitmap);
        this.host.surface.addImage(TileIcons.photo(event.id, this.iconGen), image);
        this.photoIconIds.add(event.id);
        added += 1;
      } catch {
        // The event keeps its tile and is tried again by a later pass.
      } finally {
        this.photoInFlight.delete(event.id);
      }
    }
    if (added > 0 && this.host.live()) void this.host.sync();
  }

  /** Host looks of the visible events that are not painted yet. */
  async loadCosmeticIcons(
    visible: readonly Event[],
    stubs: ReadonlyMap<string, LiveEventLook>,
  ): Promise<void> {
    let added = 0;
    for (const event of visible) {
      const name = this.cosmeticName(event, stubs);
      if (name === null || this.cosmeticIconNames.has(name)) continue;
      const { companion, border } = this.cosmeticsOf(event, stubs);
      const image = await this.painter.renderPin(markerCode(event), border, companion);
      if (!this.host.live()) return;
      this.host.surface!.addImage(name, image);
      this.cosmeticIconNames.add(name);
      added += 1;
    }
    if (added > 0 && this.host.live()) void this.host.sync();
  }

  /** The private event's marker name, painted first when new. */
  async privateIcon(event: PrivateEvent): Promise<string> {
    const suggested = CategorySuggester.suggest(event.title, event.description);
    const code = suggested?.activity.code ?? 'general_social';
    const name = TileIcons.privateTile(code, this.iconGen);
    if (!this.privateIconNames.has(name)) {
      const image = await this.painter.renderPrivate(code);
      if (this.host.live()) {
        this.host.surface!.addImage(name, image);
        this.privateIconNames.add(name);
      }
    }
    return name;
  }

  friendName(identity: string): string {
    return TileIcons.friend(identity, this.iconGen, this.contactStyleGen);
  }

  /** Paints and adds a friend's marker; false when the screen went away meanwhile. */
  async friendIcon(friend: FriendLocation, inputs: MapInputs): Promise<boolean> {
    const image = await paintFriend(
      friend,
      inputs.groups,
      this.host.accent(),
      this.painter,
      this.loader,
    );
    if (!this.host.live()) return false;
    this.host.surface!.addImage(this.friendName(friend.identity), image);
    this.friendIconIds.add(friend.identity);
    return true;
  }

  /**
   * Rings for the clusters the map made, 500 ms after the trigger and once the map has settled
   * with its markers (a ring pass before would write the events again while the map still lays
   * them out); one pass at a time. Those in view come first, those of the rest of the loaded
   * tiles once the map is idle again.
   */
  async loadClusterIcons(): Promise<void> {
    if (this.host.surface === null || !this.host.styleReady || this.clusterBusy) return;
    this.clusterBusy = true;
    try {
      await delay(CLUSTER_DELAY_MS);
      await this.host.surface?.whenIdle();
      if (!this.host.live() || !this.host.styleReady) return;
      // With nothing in view (or nothing drawn yet) every ring at once.
      const shown = this.host.surface.shownFeatures('events-cluster');
      const first = shown.length > 0 ? shown : this.host.surface.sourceFeatures('events');
      if (!(await this.paintRings(first))) return;
      await this.host.surface.whenIdle();
      if (!this.host.live() || !this.host.styleReady) return;
      await this.paintRings(this.host.surface.sourceFeatures('events'));
    } catch {
      // Clusters keep the plain ring until a later pass succeeds.
    } finally {
      this.clusterBusy = false;
    }
  }

  /** Paints the rings these features lack and has them drawn; false once the map is gone. */
  private async paintRings(features: readonly Readonly<Record<string, unknown>>[]) {
    let added = 0;
    for (const properties of features) {
      if (!('point_count' in properties)) continue;
      const counts = FamilyMix.counts(properties);
      const name = TileIcons.cluster(counts);
      if (this.clusterIconNames.has(name)) continue;
      const families = FamilyMix.top3(properties).map(([f, n]) => [f.color, n] as const);
      const total = counts.reduce((a, b) => a + b, 0);
      const image = await this.painter.renderCluster(families, total);
      if (!this.host.live()) return false;
      this.host.surface!.addImage(name, image);
      this.clusterIconNames.add(name);
      added += 1;
    }
    // The ring expression is evaluated again only when the source's data changes.
    if (added > 0) await this.host.writeEvents();
    return this.host.live();
  }
}
