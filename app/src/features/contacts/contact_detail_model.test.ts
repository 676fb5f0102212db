/*
 * Checks the rules of the contact page without rendering it. `peer` and `facts` build a saved,
 * unblocked person with a key and a running engine, and the table rows override what their case is
 * about. The same facts go through `contactActions`, `contactStatus` and `contactNotes`, so a row
 * pins down how the three fit together. Source labels and shared groups are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Group } from '../../data/groups/group';
import { GroupMember } from '../../data/groups/group_member';
import { Peer } from '../../data/contacts/peer';
import {
  BLOCKED_NOTE,
  contactActions,
  contactNotes,
  contactStatus,
  NO_KEY_NOTE,
  NO_MAILBOX_NOTE,
  sharedGroups,
  sourceLabel,
  type ContactFacts,
} from './contact_detail_model';

const ID = 'b2'.repeat(32);
/**
 * The overrides are spread last, so an explicit `exchangePubB64: null` replaces the default key.
 * `connected` is left to the default of `Peer`, which the first row expects to read as "saved".
 */
const peer = (fields: Partial<ConstructorParameters<typeof Peer>[0]> = {}) =>
  new Peer({
    identity: ID,
    username: 'gentle-otter-k7q',
    exchangePubB64: 'key',
    addedAt: Instant.nowLocal(),
    ...fields,
  });
const facts = (changes: Partial<ContactFacts> = {}): ContactFacts => ({
  peer: peer(),
  requested: false,
  engine: true,
  blocked: false,
  ...changes,
});

describe('the contact page', () => {
  // message, connect (null: hidden), invite, share live, what they can see; status; notes
  it.each([
    ['saved with a key', facts(), [true, true, true, false, false], 'saved', []],
    [
      'saved by name, no key',
      facts({ peer: peer({ exchangePubB64: null }) }),
      [false, null, false, false, false],
      'saved',
      [NO_KEY_NOTE],
    ],
    [
      'connected',
      facts({ peer: peer({ connected: true }) }),
      [true, null, true, true, true],
      'connected',
      [],
    ],
    [
      'a request waiting',
      facts({ requested: true }),
      [true, null, true, false, false],
      'requested',
      [],
    ],
    [
      'blocked',
      facts({ blocked: true }),
      [false, false, true, false, false],
      'blocked',
      [BLOCKED_NOTE],
    ],
    [
      'blocked while connected',
      facts({ blocked: true, peer: peer({ connected: true }) }),
      [false, null, true, true, true],
      'blocked',
      [BLOCKED_NOTE],
    ],
    [
      'blocked without a key',
      facts({ blocked: true, peer: peer({ exchangePubB64: '' }) }),
      [false, null, false, false, false],
      'blocked',
      [BLOCKED_NOTE, NO_KEY_NOTE],
    ],
    [
      'no engine',
      facts({ engine: false }),
      [false, false, true, false, false],
      'saved',
      [NO_MAILBOX_NOTE],
    ],
  ])('%s', (_case, given, actions, status, notes) => {
    // The order must match the columns named above the table. For connect, null and false differ:
    // a blocked person with a key gives false, a disabled button, while one without a key gives
    // null, no button.
    const a = contactActions(given);
    expect([a.message, a.connect, a.invite, a.shareLive, a.permissions]).toEqual(actions);
    expect(contactStatus(given)).toBe(status);
    expect(contactNotes(given)).toEqual(notes);
  });

  it.each([
    ['qr', 'scanned'],
    ['link', 'from a link'],
    ['board', 'from a board'],
    ['post', 'from the social board'],
    ['group', 'group member'],
    ['event', 'met at an event'],
    ['dm', 'from a message'],
    ['request', 'connection request'],
    ['lookup', 'by name'],
    ['constructor', 'by name'],
  ])('source %s reads "%s"', (source, label) => {
    // "constructor" is a name plain objects inherit, so a lookup that ignored ownership would
    // return a function instead of "by name".
    expect(sourceLabel(source)).toBe(label);
  });

  it('shares the groups that hold the person, direct conversations left out', () => {
    const group = (id: string, kind: string, members: string[]) =>
      new Group({
        id,
        name: id,
        keyB64: 'k',
        createdAt: Instant.nowLocal(),
        kind,
        members: members.map((m) => new GroupMember(m, m)),
      });
    const groups = [
      group('dm', 'dm', ['me', ID]),
      group('crew', 'friends', ['me', ID]),
      group('other', 'friends', ['me', 'c3']),
      group('picnic', 'event', [ID]),
    ];
    // "dm" falls out by its kind and "other" because the person is not in it. "picnic" stays
    // although "me" is not listed, since only the person's identity is checked.
    expect(sharedGroups(groups, ID).map((g) => g.id)).toEqual(['crew', 'picnic']);
  });
});
