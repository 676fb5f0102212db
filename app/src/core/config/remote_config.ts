// The server's published limits and switches (GET /config), one typed getter per setting with
// a built-in default, so the app behaves the same whether a setting was sent, sent as text,
// left out, or the server could not be reached.

import * as R from '../../data/models/readers';

type JsonObject = R.JsonObject;

function typeFail(what: string, wanted: string): never {
  throw new TypeError(`config ${what}: expected ${wanted}`);
}

/** An object under the key, the empty object when absent; another JSON type fails. */
function objectAt(json: JsonObject, key: string, what: string): JsonObject {
  const value = R.valueAt(json, key);
  if (value === null) return {};
  if (!R.isJsonObject(value)) typeFail(what, 'an object');
  return value;
}

const DEFAULT_DISTANCE_BANDS_M: readonly number[] = Object.freeze([300, 800, 1600]);

export class RemoteConfig {
  /** Stands in while the configuration loads or after it failed; tell it apart by identity. */
  static readonly empty: RemoteConfig = new RemoteConfig(Object.freeze({}));

  /** The configuration object as the server sent it. */
  readonly json: JsonObject;

  constructor(json: JsonObject) {
    this.json = json;
    Object.freeze(this);
  }

  private _s(section: string): JsonObject {
    return objectAt(this.json, section, `section "${section}"`);
  }

  private _n(section: string, key: string, fallback: number): number {
    return R.int(this._s(section), key, fallback);
  }

  get eventRadiusM(): number {
    return this._n('events', 'visibility_radius_m', 25000);
  }
  get eventMaxImages(): number {
    return this._n('events', 'max_images', 5);
  }
  get checkinRadiusM(): number {
    return this._n('events', 'checkin_radius_m', 150);
  }
  get checkinWindowMinutes(): number {
    return this._n('events', 'checkin_window_minutes', 60);
  }

  get pinRadiusM(): number {
    return this._n('pins', 'visibility_radius_m', 5000);
  }
  get pinBoardRadiusM(): number {
    return this._n('pins', 'board_radius_m', 5000);
  }
  get pinMaxDistanceM(): number {
    return this._n('pins', 'max_distance_from_user_m', 1000);
  }
  get pinMaxExtensions(): number {
    return this._n('pins', 'max_extensions', 2);
  }
  get pinMinLifetime(): number {
    return this._n('pins', 'min_lifetime_minutes', 10);
  }
  get pinMaxLifetime(): number {
    return this._n('pins', 'max_lifetime_minutes', 180);
  }

  get postRadiusM(): number {
    return this._n('posts', 'default_radius_m', 3000);
  }
  get postMaxRadiusM(): number {
    return this._n('posts', 'max_radius_m', 10000);
  }
  get postMaxChars(): number {
    return this._n('posts', 'body_max_chars', 500);
  }
  get postRetentionDays(): number {
    return this._n('posts', 'retention_days', 7);
  }
  /** Defaults to the retention in days, so a server that sends only days is followed. */
  get postRetentionHours(): number {
    return this._n('posts', 'retention_hours', this.postRetentionDays * 24);
  }
  /** Bands of a post's coarse distance word; entries below 1 are dropped, order kept. */
  get postDistanceBandsM(): readonly number[] {
    const value = R.valueAt(this._s('posts'), 'distance_bands_m');
    if (value === null) return DEFAULT_DISTANCE_BANDS_M;
    if (!Array.isArray(value)) typeFail('posts.distance_bands_m', 'an array');
    return value.map((v: unknown) => R.lenientInt(v) ?? 0).filter((m) => m >= 1);
  }

  get boardMaxChars(): number {
    return this._n('boards', 'message_max_chars', 1000);
  }

  get groupsMinLevel(): number {
    return this._n('groups', 'min_level', 2);
  }
  get groupsMaxChannels(): number {
    return this._n('groups', 'max_channels', 8);
  }
  get groupNameMaxChars(): number {
    return this._n('groups', 'name_max_chars', 80);
  }
  get groupDescriptionMaxChars(): number {
    return this._n('groups', 'description_max_chars', 2000);
  }

  get taglineMaxChars(): number {
    return this._n('identity', 'tagline_max_chars', 80);
  }
  get maxInterests(): number {
    return this._n('identity', 'max_interests', 5);
  }
  get newIdentityHours(): number {
    return this._n('identity', 'new_identity_hours', 72);
  }

  get searchMinChars(): number {
    return this._n('search', 'min_chars', 2);
  }

  get qrPeriodSeconds(): number {
    return this._n('attendance', 'qr_period_seconds', 60);
  }
  get scanMarginMinutes(): number {
    return this._n('attendance', 'scan_margin_minutes', 30);
  }
  get manualMarksPerOccurrence(): number {
    return this._n('attendance', 'manual_marks_per_occurrence', 3);
  }

  get feedbackWindowHours(): number {
    return this._n('feedback', 'window_hours', 72);
  }

  get locationMaxPending(): number {
    return this._n('mailbox', 'location_max_pending', 20);
  }

  /** The raw reputation section. */
  get reputation(): JsonObject {
    return this._s('reputation');
  }
  /** The configured level rows that are objects, in order. */
  get levelTable(): readonly JsonObject[] {
    const value = R.valueAt(this.reputation, 'levels');
    if (value === null) return [];
    if (!Array.isArray(value)) typeFail('reputation.levels', 'an array');
    return value.filter(R.isJsonObject);
  }
  get gatesEnabled(): boolean {
    return R.trueOnly(this.reputation, 'gates_enabled');
  }
  get noticeboardLevel(): number {
    return this._gate('noticeboard_level', 3);
  }
  get publicHostingLevel(): number {
    return this._gate('public_hosting_level', 2);
  }
  private _gate(key: string, fallback: number): number {
    return R.int(objectAt(this.reputation, 'gates', 'reputation.gates'), key, fallback);
  }

  get pushEnabled(): boolean {
    return R.trueOnly(this._s('push'), 'enabled');
  }

  /** Table schema for the realtime client; none when the server sends none. */
  get realtimeTables(): JsonObject | null {
    const value = R.valueAt(this._s('realtime'), 'tables');
    if (value === null) return null;
    if (!R.isJsonObject(value)) typeFail('realtime.tables', 'an object');
    return value;
  }

  get tilesStyleUrl(): string | null {
    const value = R.valueAt(this._s('services'), 'tiles_style_url');
    if (value === null) return null;
    if (typeof value !== 'string') typeFail('services.tiles_style_url', 'a text');
    return value;
  }

  /** "candidates" offers a list of names at onboarding; anything else re-rolls one. */
  get pseudonymMode(): string {
    return R.text(this._s('pseudonym'), 'mode', 'reroll');
  }

  /** The service area; empty when the service runs everywhere. */
  get serviceBbox(): JsonObject {
    return objectAt(this._s('geo'), 'service_bbox', 'geo.service_bbox');
  }

  /**
   * Whether a point lies in the service area, bounds inclusive. Each bound is read only when
   * its test is reached; a missing or non-numeric one is a FormatError.
   */
  insideServiceArea(lat: number, lng: number): boolean {
    const box = this.serviceBbox;
    if (Object.keys(box).length === 0) return true;
    const bound = (key: string) => R.decimal(box, key);
    return (
      lat >= bound('min_lat') &&
      lat <= bound('max_lat') &&
      lng >= bound('min_lng') &&
      lng <= bound('max_lng')
    );
  }
}
