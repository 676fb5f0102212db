// A small phone's worth of documents, each in the form its store writes, for backup tests.
import type { JsonObject } from '../../models/readers';

/**
 * Only the first peer uses this avatar. The second has null there, so a backup test meets both
 * forms the field can take.
 */
const avatar = { v: 1, seed: 7, bg: 3, shapes: [{ kind: 'ring', color: 2 }] };

/**
 * Follows the order of DOCUMENT_MAPS and has at least one document for each of its twelve
 * prefixes, so a map left out of a backup shows up as a missing key. Ids must stay in step across
 * entries: 'msg:g1:m1' and 'pevent:g1:e1' name group g1 in group_id, which a merge uses to drop
 * them when 'group:g1' was removed, and 'c0ffee' links the first peer to the group's member, the
 * circle and the permissions. Most times carry no zone, while the second peer's added_at ends in
 * Z.
 */
export const SAMPLE_DOCUMENTS: readonly [string, JsonObject][] = [
  [
    'peer:c0ffee',
    {
      identity: 'c0ffee',
      username: 'gentle-otter-k7q',
      x: 'AAAA',
      added_at: '2025-03-30T00:30:00.000',
      source: 'qr',
      followed: false,
      dm: 'dm-1',
      avatar,
      connected: true,
      connected_at: '2025-03-30T02:30:00.000',
      revealed_name: 'Ann',
    },
  ],
  [
    'peer:beef01',
    {
      identity: 'beef01',
      username: 'quiet-heron-2mz',
      x: null,
      added_at: '2025-04-01T09:00:00.000Z',
      source: 'post',
      followed: true,
      dm: null,
      avatar: null,
      connected: false,
      connected_at: null,
      revealed_name: null,
    },
  ],
  ['contact:gentle-otter-k7q', { short: 'AN', emoji: '🦦', photo: true, v: 1743300000000000 }],
  [
    'group:g1',
    {
      id: 'g1',
      name: 'Climbing',
      key: 'S2V5S2V5S2V5S2V5S2V5S2V5S2V5S2V5S2V5S2U',
      members: [
        { identity: 'c0ffee', username: 'gentle-otter-k7q', joined_at: null, avatar: null },
      ],
      created_at: '2025-04-02T18:00:00.000',
      kind: 'friends',
      last_message_at: '2025-04-03T19:30:00.000',
    },
  ],
  [
    'msg:g1:m1',
    {
      id: 'm1',
      group_id: 'g1',
      from: 'gentle-otter-k7q',
      text: 'Who is in on Thursday?',
      at: '2025-04-03T19:30:00.000',
      system: false,
      image_id: null,
    },
  ],
  [
    'pevent:g1:e1',
    {
      id: 'e1',
      group_id: 'g1',
      title: 'Boulder night',
      dtstart: '2025-04-10T19:00:00.000',
      rule: 'FREQ=WEEKLY;BYDAY=TH',
      place: 'The wall',
      created_by: 'gentle-otter-k7q',
      rsvps: { 'gentle-otter-k7q': { status: 'going', at: '2025-04-03T19:31:00.000' } },
      updated_at: '2025-04-03T19:31:00.000',
    },
  ],
  [
    'imgref:i1',
    {
      id: 'i1',
      media: 'media-7',
      key: 'S2V5S2V5S2V5S2V5S2V5S2V5S2V5S2V5S2V5S2U',
      sha256: '9f'.repeat(32),
      bytes: 2048,
      at: '2025-04-03T19:32:00.000',
      fetched: true,
    },
  ],
  [
    'place:home',
    {
      id: 'home',
      name: 'Home',
      emoji: '🏠',
      lat: 51.5,
      lng: -0.12,
      address: null,
      created_at: '2025-02-01T08:00:00.000',
      last_used_at: null,
    },
  ],
  ['saved:event:ev-9', { id: 'ev-9', at: '2025-04-04T12:00:00.000' }],
  ['hide:pin:p3', { type: 'pin', id: 'p3', at: '2025-04-05T12:00:00.000' }],
  ['explainer:circles', { seen_at: '2025-05-01T10:00:00.000' }],
  [
    'circle:c1',
    {
      id: 'c1',
      name: 'Close friends',
      color: 2,
      members: ['c0ffee'],
      created_at: '2025-03-31T10:00:00.000',
    },
  ],
  [
    'perm:c0ffee',
    {
      identity: 'c0ffee',
      name: true,
      live: false,
      attending: true,
      groups: false,
      availability: false,
    },
  ],
];

/** Documents of other stores, which a backup leaves out. */
export const OUTSIDE_DOCUMENTS: readonly [string, JsonObject][] = [
  ['creq:c0ffee', { identity: 'c0ffee' }],
  ['loc:c0ffee', { lat: 1, lng: 2 }],
  ['attend:c0ffee:ev-9', { event_id: 'ev-9' }],
  ['notice:n1', { type: 'invite' }],
  ['react:m1', { emoji: '👍' }],
  ['seen:board:b1', { at: '2025-01-01T00:00:00.000' }],
  ['share:circle:c1', { on: true }],
];

/**
 * Kept apart from the list above because preferences live under the single key NOTIFPREFS_KEY and
 * are not found by prefix. A merge restores them only when the phone has none of its own. One
 * entry is switched off and may be, the other is on and may not be switched off, so a round trip
 * must keep both flags.
 */
export const SAMPLE_NOTIFPREFS: JsonObject = {
  likes: { enabled: false, disableable: true },
  system: { enabled: true, disableable: false },
};
