/*
 * Feeds generated JSON to a table of record parsers and accepts two outcomes: a normal return or a
 * FormatError. An exception of another class, such as a TypeError from reading a property of null,
 * fails the test for that parser. Each table entry pairs a parse function with a valid base
 * object. From that base, inputs() builds near-valid variants and mixes them with wholly arbitrary
 * values. The parsed records themselves are not inspected, so this guards how parsing fails, not
 * what it yields.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { OrgAttendanceCount } from '../org/org_attendance_count';
import { OrgImportResult } from '../org/org_import_result';
import { OrgSessionData } from '../org/org_session_data';
import { OrgUser } from '../org/org_user';
import { AppNotification } from './app_notification';
import { AttendanceQr } from './attendance_qr';
import { AttendeeList } from './attendee_list';
import { Author } from './author';
import { BoardMessage } from './board_message';
import { Event } from './event';
import { EventHost } from './event_host';
import { FeedbackPending } from './feedback_pending';
import { FollowEntry } from './follow';
import { Identity } from './identity';
import { JoinPreflight } from './join_preflight';
import { JoinResult } from './join_result';
import { LevelInfo } from './level_info';
import { MyAttendance } from './my_attendance';
import { NotificationPreference } from './notification_preference';
import { Organisation } from './organisation';
import { Page } from './page';
import { Pin } from './pin';
import { Place } from './place';
import { Post } from './post';
import { PseudonymCandidates } from './pseudonym_candidates';
import { PublicProfile } from './public_profile';
import { FormatError } from './readers';
import { SearchResults } from './search_results';
import { TokenPair } from './token_pair';
import { Verification } from './verification';

// Keys the records read, so generated objects reach past the first required key.
const KEYS = [
  'id',
  'username',
  'status',
  'title',
  'body',
  'type',
  'token',
  'event_id',
  'activity',
  'category',
  'family',
  'lat',
  'lng',
  'starts_at',
  'ends_at',
  'expires_at',
  'created_at',
  'read_at',
  'verified_at',
  'next_starts_at',
  'upcoming_occurrences',
  'data',
  'meta',
  'next_cursor',
  'level',
  'avatar',
  'host',
  'group',
  'group_id',
  'slug',
  'name',
  'venue',
  'recurrence',
  'links',
  'images',
  'url',
  'my_attendance',
  'listed',
  'points_awarded',
  'payload',
  'preferences',
  'enabled',
  'user',
  'organisation',
  'pending_claim',
  'skipped',
  'notes',
  'events',
  'groups',
  'venues',
  'access_token',
  'refresh_token',
  'board_type',
  'board_id',
  'turned_into',
  'label',
  'display_name',
  'logo',
  'interests',
  'joined',
];

/**
 * Recursive generator of JSON values. The tie calls defer the lookup, so object can refer to any
 * before any is defined. Leaves include text that is close to a number ('0x1f', ' 7 ') or to a
 * date ('2025-13-40' has no such month, '2025-03-30T01:30' has no zone), because those are the
 * inputs a reader may misjudge. The small depth size, the limit of 12 keys and the limit of 3
 * array items keep the nesting finite and the runs short.
 */
const value = fc.letrec((tie) => ({
  leaf: fc.oneof(
    fc.jsonValue({ maxDepth: 1 }),
    fc.constantFrom('', '12', ' 7 ', '0x1f', '1.5', 'ready', 'organisation', 'identity', 'series'),
    fc.constantFrom('2025-06-01', '2025-06-01T18:30:00Z', '2025-13-40', 'soon', '2025-03-30T01:30'),
  ),
  object: fc.dictionary(fc.constantFrom(...KEYS), tie('any'), { maxKeys: 12 }),
  any: fc.oneof(
    { depthSize: 'small' },
    tie('leaf'),
    tie('object'),
    fc.array(tie('object'), { maxLength: 3 }),
  ),
})).any;

/**
 * A well-formed UTC time for the base objects that carry dates.
 */
const at = '2025-06-01T18:30:00Z';
/**
 * Spread into the bases that carry coordinates, and itself the base for Place.
 */
const place = { lat: 1, lng: 2 };

// Each parser with a smallest valid input, which the property then bends key by key.
const parsers: Record<string, [(json: unknown) => unknown, Record<string, unknown>]> = {
  Identity: [Identity.fromJson, { id: 'i', username: 'u', status: 's' }],
  LevelInfo: [LevelInfo.maybe, { level: 1 }],
  Author: [Author.maybe, { username: 'u' }],
  PublicProfile: [PublicProfile.fromJson, { username: 'u' }],
  PseudonymCandidates: [PseudonymCandidates.fromJson, { data: [{ username: 'u' }] }],
  TokenPair: [TokenPair.fromJson, { access_token: 'a', refresh_token: 'r', expires_at: at }],
  'Page of events': [(json) => Page.fromJson(json, Event.fromJson), { data: [] }],
  Event: [Event.fromJson, { id: 'e', title: 't', status: 's', starts_at: at, ...place }],
  EventHost: [EventHost.maybe, {}],
  Place: [Place.fromJson, place],
  MyAttendance: [MyAttendance.maybe, { status: 'joined' }],
  JoinPreflight: [JoinPreflight.fromJson, {}],
  JoinResult: [JoinResult.fromJson, {}],
  AttendeeList: [AttendeeList.fromJson, { data: [{ username: 'u' }] }],
  AttendanceQr: [AttendanceQr.fromJson, { token: 't' }],
  Verification: [Verification.fromJson, {}],
  FeedbackPending: [FeedbackPending.fromJson, { event_id: 'e' }],
  Pin: [
    Pin.fromJson,
    { id: 'p', title: 't', activity: 'a', status: 's', starts_at: at, expires_at: at, ...place },
  ],
  Post: [Post.fromJson, { id: 'p', body: 'b', created_at: at, ...place }],
  BoardMessage: [
    BoardMessage.fromJson,
    { id: 'm', board_type: 'post', board_id: 'p', body: 'b', created_at: at },
  ],
  AppNotification: [
    (json) => {
      // Reads the three ids inside the wrapper, so an error raised on access falls under the same
      // check as one raised while parsing.
      const n = AppNotification.fromJson(json);
      return [n.groupId, n.eventId, n.postId];
    },
    { id: 'n', type: 't', created_at: at },
  ],
  NotificationPreference: [NotificationPreference.mapFromJson, { preferences: {} }],
  SearchResults: [SearchResults.fromJson, {}],
  Organisation: [Organisation.fromJson, {}],
  FollowEntry: [FollowEntry.maybe, { type: 'identity', id: 'x' }],
  OrgUser: [OrgUser.fromJson, {}],
  OrgSessionData: [
    (json) => OrgSessionData.fromJson(json).toJson(),
    { token: 't', expires_at: at, user: {} },
  ],
  OrgAttendanceCount: [OrgAttendanceCount.fromJson, {}],
  OrgImportResult: [OrgImportResult.fromJson, {}],
};

/** Arbitrary JSON, or the valid input with a key dropped or one or two replaced. */
function inputs(base: Record<string, unknown>): fc.Arbitrary<unknown> {
  // Draws an optional key to drop and one or two keys to set. The extra entry 'none' gives
  // constantFrom something to choose when the base is {}, as it is for EventHost or JoinResult.
  const bent = fc
    .tuple(
      fc.option(fc.constantFrom(...Object.keys(base), 'none'), { freq: 4 }),
      fc.dictionary(fc.constantFrom(...KEYS), value, { minKeys: 1, maxKeys: 2 }),
    )
    .map(([dropped, changes]) => {
      // Copies instead of editing, because the same base object serves every run of its parser.
      // Changes are spread last, so they win over the base.
      const json: Record<string, unknown> = { ...base, ...changes };
      // Runs after the merge, so dropping beats replacing: base { id, username, status } with
      // changes { id: 5, level: 2 } and dropped 'id' gives { username, status, level }. Null drops
      // nothing, and 'none' has the same effect since no base and no generated change has that
      // key.
      if (dropped !== null) delete json[dropped];
      return json;
    });
  // Listing bent twice makes about two of three inputs near-valid. Wholly arbitrary values tend to
  // be refused early and seldom reach the later fields.
  return fc.oneof(value, bent, bent);
}

// The parser's name becomes the test title, so a failure points to one record type.
describe('record parsers on arbitrary JSON', () => {
  it.each(Object.entries(parsers))('%s fails only with FormatError', (_name, [parse, base]) => {
    // Draws 150 inputs per parser. When one fails, fast-check shrinks it to a smaller
    // counterexample before reporting.
    fc.assert(
      fc.property(inputs(base), (json) => {
        // A clean return passes as well: lenient parsers may accept odd input, and the result is
        // discarded.
        try {
          parse(json);
        } catch (error) {
          // FormatError is the agreed way to refuse input and is swallowed. Rethrowing the rest is
          // what makes the property fail.
          if (!(error instanceof FormatError)) throw error;
        }
      }),
      { numRuns: 150 },
    );
  });
});
