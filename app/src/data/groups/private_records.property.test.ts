/*
 * Feeds damaged and arbitrary input to the readers of the private records and checks two promises:
 * a reader fails only in the agreed way, and a record it does return writes a form that reads back
 * to itself. The `readers` table pairs each reader with a well-formed sample, `near` turns that
 * sample into a generator of damaged copies, and one parameterised test takes each table row
 * through both checks. A new record type is covered by adding a row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConnectionRequest } from './connection_request';
import { FriendLocation } from './friend_location';
import { Group } from './group';
import { GroupMember } from './group_member';
import { GroupMessage } from './group_message';
import { Invite } from './invite';
import { MessageReactions } from './message_reactions';
import { MessageShare } from './message_share';
import { Notice } from './notice';
import { PrivateEvent } from './private_event';
import { FormatError } from '../models/private_readers';
import { ReactionEntry } from './reaction_entry';
import { Rsvp } from './rsvp';

interface Reader {
  /**
   * Called detached from its class, so a static method listed in the table must name its class
   * rather than use `this`.
   */
  read: (value: unknown) => { toJson(): object } | null;
  /** A well-formed sample; generated objects keep, drop or replace each of its keys. */
  sample: Record<string, unknown>;
  /** Readers that answer none never raise at all. */
  neverThrows?: boolean;
}

const time = '2025-05-01T10:00:00.000';
const member = { identity: 'aa', username: 'ann', joined_at: time, avatar: { shapes: [{}] } };
const share = {
  kind: 'event',
  id: 'e',
  title: 't',
  starts_at: time,
  lat: 1,
  lng: 2,
  group_id: 'g',
};
const card = { u: 'ann', i: 'aa'.repeat(32), x: 'x'.repeat(43), t: time };

const readers: Record<string, Reader> = {
  Group: {
    read: Group.fromJson,
    sample: {
      id: 'g',
      name: 'n',
      key: 'k',
      members: [member],
      created_at: time,
      kind: 'friends',
      roles: { aa: 'admin' },
      members_can_invite: false,
      live_share_until: time,
      live_share: true,
      last_message_at: time,
      last_read_at: time,
    },
  },
  GroupMember: { read: GroupMember.fromJson, sample: member },
  GroupMessage: {
    read: GroupMessage.fromJson,
    sample: { id: 'm', group_id: 'g', from: 'ann', text: 'hi', at: time, reply_to: 'r', share },
  },
  MessageShare: { read: MessageShare.maybe, sample: share },
  MessageReactions: {
    read: MessageReactions.fromJson,
    sample: { group_id: 'g', message_id: 'm', entries: { 'ann|👍': { on: true, at: time } } },
  },
  ReactionEntry: { read: ReactionEntry.maybe, sample: { on: true, at: time }, neverThrows: true },
  Rsvp: { read: Rsvp.maybe, sample: { status: 'going', at: time }, neverThrows: true },
  PrivateEvent: {
    read: PrivateEvent.fromJson,
    sample: {
      id: 'e',
      group_id: 'g',
      title: 't',
      dtstart: time,
      lat: 1,
      created_by: 'ann',
      attendees: ['ann'],
      rsvps: { bob: { status: 'maybe', at: time } },
      image_ids: ['i'],
      updated_at: time,
    },
  },
  FriendLocation: {
    read: FriendLocation.fromJson,
    sample: {
      username: 'ann',
      identity: 'aa',
      group_id: 'g',
      lat: 1,
      lng: 2,
      at: time,
      until: time,
    },
  },
  Notice: {
    read: Notice.fromJson,
    sample: { id: 'n', type: 'dm', text: 't', at: time, read: true },
  },
  Invite: {
    read: Invite.fromJson,
    sample: {
      g: 'g',
      n: 'n',
      k: 'k'.repeat(43),
      i: 'aa',
      u: 'ann',
      t: 'post',
      a: { shapes: [{}] },
    },
  },
  ConnectionRequest: {
    read: ConnectionRequest.maybe,
    sample: { card, context: { kind: 'event' }, note: 'hi', accept: true },
    neverThrows: true,
  },
};

/** Values near the sample: each key kept, dropped or given anything; or anything at all. */
function near(sample: Record<string, unknown>): fc.Arbitrary<unknown> {
  // The weights are 3 against four times 1, so a key keeps its sample value in about 3 of 7 draws.
  // A dropped key stays in the object with the value undefined. With the twelve keys of Group, the
  // weighted branch keeps them all only about once in 26,000 draws.
  const keyed = Object.fromEntries(
    Object.entries(sample).map(([k, v]) => [
      k,
      fc.oneof(
        { weight: 3, arbitrary: fc.constant(v) },
        fc.constant(undefined),
        fc.constant(null),
        fc.constantFrom(time, 'soon', 7, '7', true, 'true', [], {}),
        fc.anything(),
      ),
    ]),
  );
  return fc.oneof(fc.record(keyed), fc.anything());
}

describe('private record readers on arbitrary input', () => {
  it.each(Object.entries(readers))(
    '%s raises nothing but FormatError, and what it reads writes back stably',
    (_name, { read, sample, neverThrows }) => {
      // The property below accepts a FormatError or a null, so a sample with a mistake in it would
      // pass there without a record ever being written. This line makes sure the undamaged sample
      // is readable.
      expect(read(sample)).not.toBeNull();
      fc.assert(
        fc.property(near(sample), (value) => {
          let record: { toJson(): object } | null;
          try {
            record = read(value);
          } catch (error) {
            // Rethrowing fails the property and lets fast-check shrink the value. For a reader
            // marked `neverThrows` even a FormatError counts as a failure.
            if (neverThrows === true || !(error instanceof FormatError)) throw error;
            return;
          }
          if (record === null) return;
          // The first written form is the baseline, not the input, because reading may change a
          // value: a note of 200 characters is cut to 120, and only from then on must it stay the
          // same.
          const once = JSON.stringify(record.toJson());
          // This read stands outside the try, so a reader that rejects its own output fails the
          // test, even with a FormatError.
          const again = read(JSON.parse(once) as unknown);
          // Comparing the texts also catches a change in key order, at every depth.
          if (again === null || JSON.stringify(again.toJson()) !== once) {
            throw new Error(`unstable: ${once}`);
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});
