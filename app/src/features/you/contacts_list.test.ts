/*
 * Checks the functions that turn stored people, nicknames, notices and sent requests into the
 * texts and order of the contacts list. They are plain functions, so the tests build their input
 * in memory and need neither a store nor a rendered screen. Most cases are tables whose rows pair
 * an input with the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Notice } from '../../data/groups/notice';
import { Peer } from '../../data/contacts/peer';
import {
  incomingRequests,
  initialTab,
  namesOnly,
  normalisePseudonym,
  personRow,
  sentSubtitle,
  sortedPeople,
} from './contacts_list';

const OTTER = 'gentle-otter-k7q';
/**
 * A person with a key and no connection, which reads as "saved". `fields` is spread last, so a
 * case names just what differs.
 */
const peer = (username: string, fields: Partial<ConstructorParameters<typeof Peer>[0]> = {}) =>
  new Peer({
    identity: username,
    username,
    exchangePubB64: 'key',
    addedAt: Instant.nowLocal(),
    ...fields,
  });
const none = new Map<string, string>();

describe('the contacts list', () => {
  it('sorts by nickname, else the display name, in lower case; a revealed name takes no part', () => {
    // The keys compared are "alice", "brisk bee", "calm crow" and "zany zebra". Without
    // lower-casing, "alice" would come last, since capitals sort before small letters; if the
    // revealed "Aaron" counted, the zebra would come first.
    const people = [
      peer('zany-zebra-aaa', { revealedName: 'Aaron' }),
      peer('brisk-bee-bbb'),
      peer(OTTER),
      peer('calm-crow-ccc'),
    ];
    const nicknames = new Map([[OTTER, 'alice']]);
    expect(sortedPeople(nicknames, people).map((p) => p.username)).toEqual([
      OTTER,
      'brisk-bee-bbb',
      'calm-crow-ccc',
      'zany-zebra-aaa',
    ]);
  });

  // The columns are the case, the person, the nicknames, whether a request was sent, then the
  // title and subtitle. A connection outweighs a sent request, as the "connected" case has both.
  // When a nickname or revealed name takes the title, the pseudonym moves into the subtitle. A
  // pseudonym of two parts has no tag, which leaves a bare "#".
  it.each([
    [
      'saved, with a nickname',
      peer(OTTER),
      new Map([[OTTER, 'Mum']]),
      false,
      'Mum',
      'Gentle Otter #K7Q · saved',
    ],
    ['saved', peer(OTTER), none, false, 'Gentle Otter', '#K7Q · saved'],
    [
      'revealed',
      peer(OTTER, { revealedName: 'Sam' }),
      none,
      false,
      'Sam',
      'Gentle Otter #K7Q · saved',
    ],
    ['connected', peer(OTTER, { connected: true }), none, true, 'Gentle Otter', '#K7Q · connected'],
    ['asked', peer(OTTER), none, true, 'Gentle Otter', '#K7Q · request sent'],
    [
      'without a key',
      peer(OTTER, { exchangePubB64: '' }),
      none,
      false,
      'Gentle Otter',
      '#K7Q · no key yet',
    ],
    ['of two parts', peer('gentle-otter'), none, false, 'Gentle Otter', '# · saved'],
  ])('a person %s', (_case, who, nicknames, requested, title, subtitle) => {
    expect(personRow(nicknames, who, requested)).toEqual({ title, subtitle });
  });

  // Either state would otherwise show its own word, so these cases prove that the block is tested
  // first.
  it.each([
    ['connected', peer(OTTER, { connected: true }), false],
    ['asked', peer(OTTER), true],
  ])('a blocked person shows as blocked, also when %s', (_case, who, requested) => {
    expect(personRow(none, who, requested, true).subtitle).toBe('#K7Q · blocked');
  });

  it('"Names only" never holds a stored person, and sorts by the name', () => {
    // The otter is a stored person and drops out although it has a nickname; the other two are
    // ordered by name, not by pseudonym.
    const nicknames = new Map([
      [OTTER, 'Mum'],
      ['quiet-fox-b2c', 'zed'],
      ['brave-heron-x2m', 'Amy'],
    ]);
    expect(namesOnly(nicknames, [peer(OTTER)])).toEqual([
      ['brave-heron-x2m', 'Amy'],
      ['quiet-fox-b2c', 'zed'],
    ]);
  });

  // Outer blanks are trimmed before inner ones become dashes, so no dash is left at either end and
  // blanks alone give an empty text.
  it.each([
    [' Gentle Otter K7Q ', OTTER],
    ['GENTLE-otter-k7q', OTTER],
    ['   ', ''],
  ])('a typed pseudonym "%s" is looked up as "%s"', (typed, username) => {
    expect(normalisePseudonym(typed)).toBe(username);
  });

  it.each([
    ['requests', 'requests'],
    ['connections', 'connections'],
    ['Requests', 'connections'],
    [null, 'connections'],
  ])('the tab query %s opens %s', (tab, opened) => {
    expect(initialTab(tab)).toBe(opened);
  });

  // A text that is not a time counts as now, while a value that is no text, or is missing, leaves
  // the age out altogether.
  it.each([
    [
      {
        at: Instant.nowLocal()
          .plusMs(-3 * 60_000)
          .toIso(),
      },
      'Request sent · 3 min',
    ],
    [{ at: 'yesterday-ish' }, 'Request sent · just now'],
    [{ at: 12 }, 'Request sent · '],
    [{}, 'Request sent · '],
  ])('a sent request %j reads "%s"', (record, text) => {
    expect(sentSubtitle(record)).toBe(text);
  });

  it('waits only on unread connection notices', () => {
    const notice = (id: string, type: string, read: boolean) =>
      new Notice({ id, type, text: id, at: Instant.nowLocal(), read });
    // Notice b has been read and c is of another type, so each condition of the filter drops one
    // of them.
    const notices = [
      notice('a', 'connection', false),
      notice('b', 'connection', true),
      notice('c', 'invite', false),
    ];
    expect(incomingRequests(notices).map((n) => n.id)).toEqual(['a']);
  });
});
