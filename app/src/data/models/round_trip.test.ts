/*
 * Checks that records which can be written back to JSON lose nothing on the way. Each case pairs a
 * reader with a JSON object; the test reads it, writes it and expects the same object, then sends
 * the output through real JSON text and repeats the trip. The level and identity fixtures are
 * shared between cases, so a changed value there affects several of them.
 */
import { describe, expect, it } from 'vitest';
import { OrgSessionData } from '../org/org_session_data';
import { OrgUser } from '../org/org_user';
import { Identity } from './identity';
import { LevelInfo } from './level_info';
import { NotificationPreference } from './notification_preference';
import { PostTurnedInto } from './post_turned_into';
import type { JsonObject } from './readers';
import { TokenPair } from './token_pair';

/**
 * Used alone for LevelInfo and nested inside identity, so the same values test both the record and
 * its embedding.
 */
const level = {
  level: 3,
  name: 'Regular',
  emoji: '🌿',
  min_points: 100,
  next_min_points: null,
  max_public_event_size: 30,
  unlocks: ['host_public'],
};

/**
 * The two dates differ on purpose in form: created_at ends in Z, hosting_restricted_until has no
 * zone, and each must be written back in the form it came in. The avatar seed lies below 2^53
 * (9007199254740992), so a JavaScript number holds it exactly.
 */
const identity = {
  id: 'i1',
  username: 'gentle-otter-k7q',
  status: 'active',
  is_new: true,
  trust_score: 2,
  participation_points: 120,
  created_at: '2025-03-30T00:30:00.000Z',
  rerolls_left: 1,
  can_reroll: true,
  exchange_public_key: 'k',
  avatar: {
    v: 1,
    seed: 8903952624080715,
    bg: 12,
    shapes: [{ kind: 'ring', cx: 0.569, cy: 0.515, size: 0.514, rot: 85.58, color: 0 }],
  },
  display_name: 'Gentle Otter',
  tag: 'k7q',
  interests: ['yoga', 'chess'],
  tagline: null,
  pin_companion: '🦦',
  level,
  trusted_host: false,
  new_host: false,
  hosted_public_count: 4,
  hosting_restricted_until: '2025-10-26T01:30:00.000',
  posting_blocked_until: null,
  notification_preferences: { dm: { enabled: true, disableable: false } },
};

/**
 * What a record needs to take part: a reader whose result has toJson.
 */
interface Case {
  /**
   * Must return a record, not null; readers that may give null are wrapped in the table.
   */
  readonly read: (json: JsonObject) => { toJson(): JsonObject };
  readonly json: JsonObject;
}

/**
 * A field given as null must come back as null, since the comparison tells null from a missing
 * key. The UTC token time has six fractional digits, more than the milliseconds of a Date, so the
 * instant has to keep them. The local one, 01:30 on 26 October 2025, occurs twice in London as the
 * clocks go back, and must still be written unchanged.
 */
const cases: Record<string, Case> = {
  'Identity, every field': { read: Identity.fromJson, json: identity },
  'Identity, nothing optional': {
    read: Identity.fromJson,
    json: {
      ...identity,
      avatar: null,
      created_at: null,
      level: null,
      hosting_restricted_until: null,
    },
  },
  LevelInfo: { read: LevelInfo.fromJson, json: level },
  'TokenPair in UTC': {
    read: TokenPair.fromJson,
    json: { access_token: 'a', refresh_token: 'r', expires_at: '2025-06-01T18:30:00.123456Z' },
  },
  'TokenPair in local time': {
    read: TokenPair.fromJson,
    json: { access_token: 'a', refresh_token: 'r', expires_at: '2025-10-26T01:30:00.000' },
  },
  OrgUser: {
    read: OrgUser.fromJson,
    json: { id: 'u', email: 'e@x.example', role: 'admin', email_verified: true },
  },
  OrgSessionData: {
    read: OrgSessionData.fromJson,
    json: {
      user: { id: 'u', email: 'e@x.example' },
      organisation: { slug: 'club', name: 'Club', logo: { url: 'l' } },
      pending_claim: { id: 'c' },
      token: 't',
      expires_at: '2025-06-01T18:30:00.000Z',
    },
  },
  PostTurnedInto: {
    // A null result here would make the toJson call throw and so fail the case.
    read: (json) => PostTurnedInto.maybe(json)!,
    json: { type: 'event', label: 'Chess night', event_id: 'e1' },
  },
  NotificationPreference: {
    // This record is read through a map of preferences, so the JSON is wrapped under the key 't'
    // and the one entry is taken out again.
    read: (json) => NotificationPreference.mapFromJson({ preferences: { t: json } }).get('t')!,
    json: { enabled: false, disableable: true },
  },
};

describe('toJson then fromJson', () => {
  it.each(Object.entries(cases))('%s', (_name, { read, json }) => {
    const written = read(json).toJson();
    // toEqual treats a property set to undefined as missing, but a null as a value.
    expect(written).toEqual(json);
    // Goes through text because stringify drops undefined properties and turns objects with their
    // own toJSON into plain values. A record that leaned on such a value would differ here.
    expect(read(JSON.parse(JSON.stringify(written)) as JsonObject).toJson()).toEqual(written);
  });
});
