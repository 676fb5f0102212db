import * as Keys from './private_keys';
import * as P from '../models/private_readers';
import { Rsvp } from './rsvp';

export interface PrivateEventFields {
  /** A version-4 UUID made by the creator. */
  readonly id: string;
  readonly groupId: string;
  readonly title: string;
  readonly dtstart: P.Instant;
  /** RRULE text; none for a single event. */
  readonly rule?: string | null;
  readonly place?: string | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly description?: string | null;
  /** The creator's pseudonym. */
  readonly createdBy: string;
  /** Pseudonym to answer, in insertion order. */
  readonly rsvps?: ReadonlyMap<string, Rsvp>;
  readonly imageIds?: readonly string[];
  readonly updatedAt: P.Instant;
}

export interface PrivateEventChanges {
  readonly title?: string | null;
  readonly dtstart?: P.Instant | null;
  /** There is no way to empty the rule here: none keeps it. */
  readonly rule?: string | null;
  readonly place?: string | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly description?: string | null;
  readonly rsvps?: ReadonlyMap<string, Rsvp> | null;
  readonly imageIds?: readonly string[] | null;
  readonly updatedAt?: P.Instant | null;
  /** Empties place, latitude and longitude together. */
  readonly clearPlace?: boolean;
}

/** An event inside one private group, with every member's answer. */
export class PrivateEvent {
  readonly id: string;
  readonly groupId: string;
  readonly title: string;
  readonly dtstart: P.Instant;
  readonly rule: string | null;
  readonly place: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly description: string | null;
  readonly createdBy: string;
  readonly rsvps: ReadonlyMap<string, Rsvp>;
  readonly imageIds: readonly string[];
  /** Last change of the event's own fields; answers leave it. */
  readonly updatedAt: P.Instant;

  constructor(fields: PrivateEventFields) {
    this.id = fields.id;
    this.groupId = fields.groupId;
    this.title = fields.title;
    this.dtstart = fields.dtstart;
    this.rule = fields.rule ?? null;
    this.place = fields.place ?? null;
    this.lat = fields.lat ?? null;
    this.lng = fields.lng ?? null;
    this.description = fields.description ?? null;
    this.createdBy = fields.createdBy;
    this.rsvps = new Map(fields.rsvps ?? []);
    this.imageIds = Object.freeze([...(fields.imageIds ?? [])]);
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** @throws FormatError for ids that may not be part of a key. */
  static storeKey(groupId: string, eventId: string): string {
    return Keys.eventKey(groupId, eventId);
  }

  /**
   * Reads the older "attendees" list as answers "going" at the update time, then "rsvps" over it.
   * @throws FormatError at the first key that breaks its rule.
   */
  static fromJson(value: unknown): PrivateEvent {
    const o = P.objectOf(value, 'PrivateEvent');
    const updatedAt = P.requiredTime(o, 'updated_at');
    const rsvps = new Map<string, Rsvp>();
    for (const name of P.listOr(o, 'attendees')) {
      rsvps.set(P.textForm(name), new Rsvp('going', updatedAt));
    }
    const answers = P.valueAt(o, 'rsvps');
    if (P.isJsonObject(answers)) {
      for (const [name, raw] of Object.entries(answers)) {
        const rsvp = Rsvp.maybe(raw);
        if (rsvp !== null) rsvps.set(name, rsvp);
      }
    }
    const imageIds = P.listOr(o, 'image_ids').map((id, i) => {
      if (typeof id !== 'string') throw new P.FormatError(`"image_ids[${i}]": expected a text`);
      return id;
    });
    return new PrivateEvent({
      id: P.requiredText(o, 'id'),
      groupId: P.requiredText(o, 'group_id'),
      title: P.requiredText(o, 'title'),
      dtstart: P.requiredTime(o, 'dtstart'),
      rule: P.optionalText(o, 'rule'),
      place: P.optionalText(o, 'place'),
      lat: P.optionalNumber(o, 'lat'),
      lng: P.optionalNumber(o, 'lng'),
      description: P.optionalText(o, 'description'),
      createdBy: P.requiredText(o, 'created_by'),
      rsvps,
      imageIds,
      updatedAt,
    });
  }

  toJson(): P.JsonObject {
    return {
      id: this.id,
      group_id: this.groupId,
      title: this.title,
      dtstart: this.dtstart.toIso(),
      rule: this.rule,
      place: this.place,
      lat: this.lat,
      lng: this.lng,
      description: this.description,
      created_by: this.createdBy,
      attendees: [...this.attendees],
      rsvps: P.objectFrom(this.rsvps, (r) => r.toJson()),
      image_ids: [...this.imageIds],
      updated_at: this.updatedAt.toIso(),
    };
  }

  /** Id, group and creator never change; a given, non-null value replaces its field. */
  copyWith(changes: PrivateEventChanges = {}): PrivateEvent {
    const clear = changes.clearPlace === true;
    return new PrivateEvent({
      ...this,
      title: changes.title ?? this.title,
      dtstart: changes.dtstart ?? this.dtstart,
      rule: changes.rule ?? this.rule,
      place: clear ? null : (changes.place ?? this.place),
      lat: clear ? null : (changes.lat ?? this.lat),
      lng: clear ? null : (changes.lng ?? this.lng),
      description: changes.description ?? this.description,
      rsvps: changes.rsvps ?? this.rsvps,
      imageIds: changes.imageIds ?? this.imageIds,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  private _answering(status: Rsvp['status']): readonly string[] {
    return [...this.rsvps].filter(([, r]) => r.status === status).map(([name]) => name);
  }

  /** Pseudonyms going, in answer order. */
  get attendees(): readonly string[] {
    return this._answering('going');
  }

  get maybes(): readonly string[] {
    return this._answering('maybe');
  }

  myRsvp(username: string): Rsvp {
    return this.rsvps.get(username) ?? Rsvp.none;
  }

  /** The later answer wins; of two at the same time, the one already held. */
  withRsvp(username: string, rsvp: Rsvp): PrivateEvent {
    const held = this.rsvps.get(username);
    if (held !== undefined && rsvp.at.getTime() <= held.at.getTime()) return this;
    const rsvps = new Map(this.rsvps);
    rsvps.set(username, rsvp);
    return this.copyWith({ rsvps });
  }
}
