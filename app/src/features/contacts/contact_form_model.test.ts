/*
 * Checks the decisions behind the contact form without drawing anything. The first table puts an
 * optional contact in the local store, lets `_resolve` run against a stubbed `identity` call, and
 * compares both the person found and how often the server was asked. The key check reads the same
 * store, while the smaller tables cover labels, sources and preview letters from their arguments
 * alone. Three distinct keys for card, server and store let an expected key tell which of them
 * won.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import * as PeerStore from '../../data/contacts/peer_store';
import { ContactCard } from '../../data/contacts/contact_card';
import { encodeContactCard } from '../../data/groups/contact_code';
import { Peer } from '../../data/contacts/peer';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { previewLetters } from '../shared/contact_sheet/look_editor';
import { ConnectContext } from './connect_context';
import {
  CODE_NOT_THEIRS,
  CODE_UNCHECKED,
  _resolve,
  contradictedKey,
  eyebrowFor,
  sourceOf,
} from './contact_form_model';

const ID = 'b2'.repeat(32);
const peer = (key: string | null) =>
  new Peer({
    identity: ID,
    username: 'quiet-fox-b2c',
    exchangePubB64: key,
    addedAt: Instant.nowLocal(),
  });
const OTHER = 'e5'.repeat(32);
/**
 * Each key is one letter repeated 43 times, the length of 32 bytes in unpadded base64url. `SRV`
 * must pass `isKeyText`, or the lookup without a stored key would come back with null.
 */
const [CARD, SRV, MINE] = ['C', 'S', 'M'].map((c) => c.repeat(43));
const author = { username: 'quiet-fox-b2c', exchangePublicKey: SRV, mailboxIdentity: ID };

// Each row starts from an empty store, so a contact put by one row cannot answer the lookup of the
// next.
beforeEach(() => openFreshLocalStore());

describe('_resolve', () => {
  // The card carries `CARD` while the server answers with `SRV`: a confirmed card must yield
  // `CARD`, because the server is asked only who owns the pseudonym.
  const card = encodeContactCard(new ContactCard('quiet-fox-b2c', ID, CARD, Instant.nowLocal()));
  it.each<
    [
      string,
      Peer | null,
      () => Promise<unknown>,
      string | null,
      string | null,
      object | null,
      number,
    ]
  >([
    [
      'a card whose pseudonym the server confirms',
      null,
      () => Promise.resolve(author),
      card,
      null,
      { exchangePublicKey: CARD },
      1,
    ],
    [
      'a card keeps the stored contact’s pseudonym',
      new Peer({ identity: ID, username: 'old-name-b2c', addedAt: Instant.nowLocal() }),
      () => Promise.resolve(author),
      card,
      null,
      { username: 'old-name-b2c', mailboxIdentity: ID, exchangePublicKey: CARD },
      1,
    ],
    [
      'a card whose pseudonym is another identity’s',
      null,
      () => Promise.resolve({ ...author, mailboxIdentity: OTHER }),
      card,
      null,
      { refused: CODE_NOT_THEIRS },
      1,
    ],
    [
      'a card whose pseudonym the server does not know',
      null,
      () => Promise.reject(new ApiException(404, null, 'No')),
      card,
      null,
      { refused: CODE_NOT_THEIRS },
      1,
    ],
    [
      'a card the server cannot check',
      null,
      () => Promise.reject(new ApiException(0, 'offline', 'Offline')),
      card,
      null,
      { refused: CODE_UNCHECKED },
      1,
    ],
    ['a card that does not decode', null, () => Promise.resolve(author), 'nonsense', null, null, 0],
    ['no card and no pseudonym', null, () => Promise.resolve(author), null, '', null, 0],
    [
      'a stored contact with key, asking nobody',
      peer(MINE),
      () => Promise.resolve(author),
      null,
      'quiet-fox-b2c',
      { exchangePublicKey: MINE },
      0,
    ],
    [
      'a stored contact without key is looked up',
      peer(null),
      () => Promise.resolve(author),
      null,
      'quiet-fox-b2c',
      { exchangePublicKey: SRV },
      1,
    ],
    [
      'a refused lookup keeps the stored contact',
      peer(null),
      () => Promise.reject(new ApiException(0, 'offline', 'Offline')),
      null,
      'quiet-fox-b2c',
      { mailboxIdentity: ID, exchangePublicKey: null },
      1,
    ],
    [
      'a refused lookup of a stranger keeps the pseudonym',
      null,
      () => Promise.reject(new ApiException(404, null, 'No')),
      null,
      'quiet-fox-b2c',
      { username: 'quiet-fox-b2c', mailboxIdentity: null },
      1,
    ],
  ])('%s', async (_name, stored, answer, code, username, expected, asked) => {
    // The contact has to be in the store before `_resolve` runs, since that decides from it
    // whether to ask the server.
    if (stored !== null) await PeerStore.put(stored);
    const identity = vi.fn(answer);
    const person = await _resolve(code, username, { identity } as never);
    // `toMatchObject` compares only the fields a row lists, and null is no object to match, so it
    // gets its own branch.
    if (expected === null) expect(person).toBeNull();
    else expect(person).toMatchObject(expected);
    // Zero calls matter as much as one: a card that does not decode and a contact saved with a key
    // must both be settled on the phone.
    expect(identity).toHaveBeenCalledTimes(asked);
  });

  // Only an `ApiException` counts as an answer from the server. A `TypeError` is rethrown, so a
  // programming error is not mistaken for being offline.
  it('any other failure of the lookup leaves no person', async () => {
    await expect(
      _resolve(null, 'quiet-fox-b2c', {
        identity: () => Promise.reject(new TypeError('x')),
      } as never),
    ).rejects.toThrow(TypeError);
  });
});

describe('contradictedKey', () => {
  it.each([
    ['no stored contact', null, 'NEW', null],
    ['a stored contact without key', null, 'NEW', null],
    ['the same key', 'K', 'K', null],
    ['another key', 'K', 'NEW', 'K'],
  ])('%s', async (_name, storedKey, key, expected) => {
    if (storedKey !== null) await PeerStore.put(peer(storedKey));
    // `author` has the same identity as `peer`, so the lookup by identity finds the stored
    // contact. With "K" saved and "NEW" offered the result is "K", the key that would be lost.
    expect(contradictedKey({ ...author, exchangePublicKey: key })).toBe(expected);
  });
});

// "lookup" and "event" have no entry of their own and fall back to "Pseudonym".
it.each([
  ['qr', 'You scanned'],
  ['link', 'From their link'],
  ['board', 'From a board'],
  ['post', 'From the social board'],
  ['group', 'Group member'],
  ['lookup', 'Pseudonym'],
  ['event', 'Pseudonym'],
])('the eyebrow of source %s is %s', (source, eyebrow) => {
  expect(eyebrowFor(source)).toBe(eyebrow);
});

// A source given by the route wins over the code: "CODE" alone reads as "qr", with "board" beside
// it as "board".
it.each([
  [null, null, 'lookup'],
  ['CODE', null, 'qr'],
  ['CODE', 'board', 'board'],
])('card %s and source %s read as %s', (card, source, expected) => {
  expect(sourceOf(card, source)).toBe(expected);
});

// An emoji wins over the short code, which is shown in capitals; with neither, the initials of the
// pseudonym's first two words remain.
it.each([
  ['', '', 'QF'],
  ['sm', '', 'SM'],
  ['sm', '🦊', '🦊'],
])('the preview of short code "%s" and emoji "%s" shows %s', (short, emoji, letters) => {
  expect(previewLetters('quiet-fox-b2c', short, emoji)).toBe(letters);
});

it('a context of kind "event" with an id and no title carries only those', () => {
  expect(new ConnectContext('event', 'e1').toJson()).toEqual({ kind: 'event', id: 'e1' });
});
