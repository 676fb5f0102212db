/*
 * Turns a host's JSON into an EventHost and picks the one text to show for it. Event reads its
 * host through maybe, which gives null for a non-object and otherwise hands over to fromJson,
 * where a malformed field still throws. The type then decides whether label prefers the display
 * name or the username.
 */
import { AvatarParams } from '../../core/avatar/avatar_params';
import { LevelInfo } from './level_info';
import { Media } from './media';
import * as R from './readers';

/** The person or organisation hosting an event (also a community's host or owner). */
export class EventHost {
  readonly type!: string;
  readonly username!: string | null;
  readonly slug!: string | null;
  readonly displayName!: string;
  readonly avatar!: AvatarParams | null;
  readonly logo!: Media | null;
  readonly level!: LevelInfo | null;
  readonly trustedHost!: boolean;
  /**
   * Missing reads as false here, while Identity reads a missing new_host as true.
   */
  readonly newHost!: boolean;
  readonly verified!: boolean;
  readonly eventsHosted!: number;
  readonly joined!: string | null;
  readonly pinCompanion!: string | null;

  constructor(fields: Omit<R.RecordFields<EventHost>, 'label' | 'isOrganisation'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): EventHost {
    const o = R.asJsonObject(json, 'EventHost');
    R.optText(o, 'tag');
    R.trueOnly(o, 'claimed');
    // An empty display_name still wins over name and username.
    const nameKey = ['display_name', 'name', 'username'].find((k) => R.valueAt(o, k) !== null);
    // A logo object goes through Media.fromJson, which requires id and status, so a logo lacking
    // either fails the whole host.
    const logo = R.objectOrNone(o, 'logo');
    return new EventHost({
      type: R.text(o, 'type', 'identity'),
      username: R.optText(o, 'username'),
      slug: R.optText(o, 'slug'),
      displayName: nameKey === undefined ? '' : R.text(o, nameKey),
      avatar: R.optRecord(o, 'avatar', AvatarParams.maybe),
      logo: logo === null ? null : Media.fromJson(logo),
      level: R.optRecord(o, 'level', LevelInfo.maybe),
      trustedHost: R.trueOnly(o, 'trusted_host'),
      newHost: R.trueOnly(o, 'new_host'),
      verified: R.trueOnly(o, 'verified'),
      eventsHosted: R.int(o, 'events_hosted', 0),
      joined: R.optText(o, 'joined'),
      pinCompanion: R.optText(o, 'pin_companion'),
    });
  }

  static maybe(json: unknown): EventHost | null {
    return R.isJsonObject(json) ? EventHost.fromJson(json) : null;
  }

  get isOrganisation(): boolean {
    return this.type === 'organisation';
  }

  get label(): string {
    // An organisation without a display name but with slug "club" gives "club"; with neither it
    // gives an empty text.
    if (this.isOrganisation) return this.displayName !== '' ? this.displayName : (this.slug ?? '');
    // An empty username still wins, as displayName steps in for null alone.
    return this.username ?? this.displayName;
  }
}
