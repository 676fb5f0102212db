/*
 * Turns a community's JSON into a record with readonly fields. fromJson runs each field through
 * the shared readers and hands the results to the constructor, which copies them onto the
 * instance. The role getters then work from myRole alone.
 */
import { EventHost } from '../models/event_host';
import * as R from '../models/readers';
import { CommunityChannel } from './community_channel';

/** A time text read leniently: none when absent, not a text or unparsable. */
function lenientInstant(o: R.JsonObject, key: string): R.Instant | null {
  const value = R.valueAt(o, key);
  if (value === null) return null;
  try {
    return R.instantOf(R.textForm(value));
  } catch (error) {
    // Only a format failure means "no time"; other errors go on to the caller.
    if (error instanceof R.FormatError) return null;
    throw error;
  }
}

/** A public, lasting group with a host, admins, members and chats. */
export class Community {
  readonly id!: string;
  /** Names the community in every path. */
  readonly slug!: string;
  readonly name!: string;
  readonly status!: string;
  readonly description!: string | null;
  readonly image!: string | null;
  /**
   * Falls back to the full picture when the JSON has no thumb_url, so it is null only when image
   * is too.
   */
  readonly thumbnail!: string | null;
  readonly host!: EventHost | null;
  readonly memberCount!: number;
  readonly upcomingEventsCount!: number;
  /** The caller's role; none when the caller is not a member. */
  readonly myRole!: string | null;
  readonly channels!: readonly CommunityChannel[];
  readonly createdAt!: R.Instant | null;

  /**
   * The two getters are left out of the fields because they have no setter: Object.assign would
   * throw a TypeError on them.
   */
  constructor(fields: Omit<R.RecordFields<Community>, 'isHost' | 'canManage'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Community {
    const o = R.asJsonObject(json, 'Community');
    const image = R.objectOrNone(o, 'image');
    const url = image === null ? null : R.optText(image, 'url');
    const thumb = image === null ? null : R.optText(image, 'thumb_url');
    return new Community({
      id: R.text(o, 'id'),
      slug: R.text(o, 'slug'),
      name: R.text(o, 'name'),
      status: R.text(o, 'status', 'active'),
      description: R.optText(o, 'description'),
      image: url,
      thumbnail: thumb ?? url,
      host: R.optRecord(o, 'host', EventHost.maybe),
      memberCount: R.int(o, 'member_count', 0),
      upcomingEventsCount: R.int(o, 'upcoming_events_count', 0),
      myRole: R.optText(o, 'my_role'),
      channels: R.objectsIn(o, 'channels', CommunityChannel.fromJson),
      createdAt: lenientInstant(o, 'created_at'),
    });
  }

  get isHost(): boolean {
    return this.myRole === 'host';
  }

  get canManage(): boolean {
    // Compares exact texts, so null or an unknown role gives false.
    return this.myRole === 'host' || this.myRole === 'admin';
  }
}
