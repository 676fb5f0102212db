// The editable state behind the create and edit event screen, and the bodies it sends: a
// public or organisation event, a pin, or a private group event. Pure: no I/O.

import * as Activities from '../../core/taxonomy/activities';
import type { Activity } from '../../core/taxonomy/activity';
import type { CategorySuggestion } from '../../core/taxonomy/category_suggester';
import type { EventTag } from '../../core/taxonomy/event_tag';
import { Instant } from '../../core/util/instant';
import type { RepeatRule } from '../../core/util/repeat_rule';
import { S } from '../../core/strings';
import { PrivateEvent } from '../../data/groups/private_event';
import { Rsvp } from '../../data/groups/rsvp';
import { LEGACY_PIN_CATEGORIES } from '../shared/category_chips';
import { Practical } from './practical';

export type Audience = 'public' | 'private';
export const AUDIENCES: readonly Audience[] = Object.freeze(['public', 'private']);

/** Where a private event goes, in the order the targets are offered. */
export type PrivateTarget = 'connections' | 'group' | 'newGroup';
export const PRIVATE_TARGETS: readonly PrivateTarget[] = Object.freeze([
  'connections',
  'group',
  'newGroup',
]);

export type JsonBody = Record<string, unknown>;

/** The pin category of each family, for activities that are not a pin category themselves. */
const PIN_BY_FAMILY: Readonly<Record<string, string>> = {
  coffeeCasual: 'coffee',
  foodDrink: 'food',
  outdoorsAdventure: 'walk',
  sportFitness: 'sports',
  wellbeing: 'sports',
  gamesPlay: 'board_games',
  musicNightlife: 'music',
  learningSkills: 'study',
  cultureIdeas: 'study',
};

export class EventDraft {
  title = '';
  /** Without the practical lines. */
  description = '';
  addressText = '';
  link = '';
  startsAt: Instant;
  endsAt: Instant | null;
  /** None means one-time. */
  recurrence: RepeatRule | null = null;
  /** The chosen spot; none means the phone's position when sent. */
  lat: number | null = null;
  lng: number | null = null;
  /** None means no limit. */
  capacity: number | null = null;
  audience: Audience = 'public';
  requestToJoin = false;
  hideAttendeeList = false;
  privateTarget: PrivateTarget = 'connections';
  /** Realtime identities of the connections to invite. */
  invitees = new Set<string>();
  privateGroupId: string | null = null;
  activity: Activity = Activities.resolve('general_social');
  tags = new Set<EventTag>();
  /** Media ids of the public photos, in display order. */
  images: string[] = [];
  practical: Practical = Practical.empty;
  /** The community the event belongs to. */
  groupId: string | null = null;
  originPostId: string | null;
  lifetimeMinutes = 60;
  pinActivity: string | null = null;

  constructor(startsAt: Instant, endsAt: Instant | null, originPostId: string | null) {
    this.startsAt = startsAt;
    this.endsAt = endsAt;
    this.originPostId = originPostId;
  }

  /** A new draft: tomorrow at 19:00 for two hours. */
  static fresh(originPostId: string | null, now: Date = new Date()): EventDraft {
    const start = new Date(now.getTime() + 24 * 3_600_000);
    start.setHours(19, 0, 0, 0);
    const startsAt = Instant.local(start.getTime());
    return new EventDraft(startsAt, startsAt.plusMs(2 * 3_600_000), originPostId);
  }

  /** The first reason the draft may not be sent, or none. */
  problem(cap: number | null, pinMode: boolean): string | null {
    if (this.title.trim().length < 3) return 'At least 3 characters';
    if (pinMode) return null;
    if (this.capacity !== null && this.capacity < 1) return 'A whole number';
    if (
      this.audience === 'public' &&
      cap !== null &&
      this.capacity !== null &&
      cap < this.capacity
    ) {
      return S.capacityTooBig(cap);
    }
    if (this.audience === 'private') {
      if (this.privateTarget === 'connections' && this.invitees.size === 0) {
        return 'Pick at least one connection to invite.';
      }
      if (this.privateTarget === 'group' && this.privateGroupId === null) return 'Pick a group.';
    }
    return null;
  }

  get descriptionWithPractical(): string | null {
    return Practical.compose(this.description, this.practical);
  }

  /** The body of a public or organisation event; the fallbacks are the phone's position. */
  publicBody(asOrg: boolean, editing: boolean, fallbackLat: number, fallbackLng: number): JsonBody {
    const code = this.activity.code;
    const link = this.link.trim();
    const address = this.addressText.trim();
    const body: JsonBody = {
      title: this.title.trim(),
      family: this.activity.family.code,
      activity: code,
      tags: [...this.tags].map((t) => t.code),
      category: code,
      categories: [code],
      description: this.descriptionWithPractical,
      address_text: address === '' ? null : address,
      lat: this.lat ?? fallbackLat,
      lng: this.lng ?? fallbackLng,
      starts_at: this.startsAt.toUtc().toIso(),
      ends_at: this.endsAt === null ? null : this.endsAt.toUtc().toIso(),
      links: link === '' ? [] : [link],
    };
    if (!asOrg) body['images'] = [...this.images];
    if (!editing && !asOrg && this.originPostId !== null) {
      body['origin_post_id'] = this.originPostId;
    }
    body['join_mode'] = this.requestToJoin ? 'request' : 'open';
    body['capacity'] = this.capacity;
    body['hide_attendee_list'] = this.hideAttendeeList;
    // While editing, an explicit null takes the event out of its community or ends its repeats.
    if (!asOrg && (this.groupId !== null || editing)) body['group_id'] = this.groupId;
    if (asOrg) body['status'] = 'published';
    if (this.recurrence !== null) body['recurrence'] = this.recurrence.toApi();
    else if (editing) body['recurrence'] = null;
    return body;
  }

  /** The body of a pin; lat and lng are where the user stands. */
  pinBody(lat: number, lng: number): JsonBody {
    const note = this.description.trim();
    return {
      title: this.title.trim(),
      activity: this.pinActivity ?? EventDraft.pinActivityFor(this.activity),
      note: note === '' ? null : note,
      lat: this.lat ?? lat,
      lng: this.lng ?? lng,
      origin: { lat, lng },
      lifetime_minutes: this.lifetimeMinutes,
    };
  }

  /** The pin category nearest to an activity. */
  static pinActivityFor(activity: Activity): string {
    if (LEGACY_PIN_CATEGORIES.includes(activity.code)) return activity.code;
    return PIN_BY_FAMILY[activity.family.name] ?? 'other';
  }

  /** The private group event; its category, tags, capacity and join settings are dropped. */
  privateEvent(
    groupId: string,
    id: string,
    createdBy: string,
    now: Instant,
    fallbackLat: number,
    fallbackLng: number,
  ): PrivateEvent {
    const place = this.addressText.trim();
    return new PrivateEvent({
      id,
      groupId,
      title: this.title.trim(),
      createdBy,
      dtstart: this.startsAt,
      updatedAt: now,
      rule: this.recurrence?.toRrule() ?? null,
      place: place === '' ? null : place,
      lat: this.lat ?? fallbackLat,
      // The longitude follows the latitude, so a half-set spot never mixes two places.
      lng: this.lat !== null ? this.lng : fallbackLng,
      description: this.descriptionWithPractical,
      rsvps: new Map([[createdBy, new Rsvp('going', now)]]),
      imageIds: [],
    });
  }

  /** Takes a suggestion's activity and adds its tags; tags are never taken away. */
  suggest(suggestion: CategorySuggestion | null): void {
    if (suggestion === null) return;
    this.activity = suggestion.activity;
    this.tags = new Set([...this.tags, ...suggestion.tags]);
  }
}
