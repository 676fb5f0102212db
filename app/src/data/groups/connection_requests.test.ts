/*
 * Runs the connection handshake through the engine, with a transport that lists what was sent and
 * whose answer a test can replace. Incoming mail is a row sealed for ME and passed to handleMail;
 * outgoing mail is opened again to compare its body. Results are read from PeerStore, which holds
 * contacts and my outgoing requests, and from GroupStore, which holds the notices. The outgoing
 * record links the two directions: it decides whether a later request connects at once and whether
 * an acceptance counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as PeerStore from '../contacts/peer_store';
import { ReducerOutcome } from '../realtime/reducer_outcome';
import { ConnectionRequest } from './connection_request';
import { ContactCard } from '../contacts/contact_card';
import { ContactKeyChangedException } from './group_exceptions';
import * as GroupStore from './group_store';
import * as P from '../models/private_readers';
import { BOB, CAROL, ME, NAMES, engineOf } from './testing/engine_fixture';
import { keysOf, openedBody, sealedRow } from './testing/sealed_rows';
import { seededStore } from './testing/seeded_store';

// PeerStore and GroupStore are modules shared by the tests, so a contact or outgoing record left
// over from one test would send the next down another branch.
beforeEach(async () => {
  await seededStore();
});

/**
 * Passing a key in place of the person's real one stages a changed exchange key.
 */
const cardOf = async (identity: string, key?: string) =>
  new ContactCard(
    NAMES[identity]!,
    identity,
    key ?? (await keysOf(identity))[1],
    P.Instant.nowLocal(),
  );
/**
 * Without keys the engine has no contact card of its own and can neither ask nor accept.
 */
const keyedEngine = async (identity = ME) => engineOf(identity, { keys: await keysOf(identity) });
/**
 * The card inside is the sender's own, because onRequestMail drops a row whose card names someone
 * else.
 */
const requestRow = async (
  from: string,
  fields: { context?: P.JsonObject; note?: string; accept?: boolean } = {},
) =>
  sealedRow('req', ME, from, {
    req: new ConnectionRequest(
      await cardOf(from),
      fields.context ?? null,
      fields.note ?? null,
      fields.accept ?? false,
    ).toJson(),
  });
/**
 * myContactCard makes a new card at each call, stamped with the current time, so two cards of one
 * person need not be equal in full.
 */
const myCard = async () => ({ ...(await cardOf(ME)).toJson(), t: expect.any(String) });
const notices = () => GroupStore.notices().map((n) => [n.type, n.text, n.detail]);
/**
 * Goes only with the notice for an acceptance of my request; when both sides asked, the notice has
 * no detail.
 */
const CONNECTED_DETAIL = 'Connections can see what you grant them under “What they can see”.';

describe('sending a request', () => {
  it('refuses without my key or to myself, and sends nothing to a connection', async () => {
    expect(await engineOf().engine.sendConnectionRequest(await cardOf(BOB), null, 'qr')).toBe(
      'no exchange key yet',
    );
    const { engine, transport } = await keyedEngine();
    expect(await engine.sendConnectionRequest(await cardOf(ME), null, 'qr')).toBe('that is you');
    await PeerStore.markConnected(await cardOf(BOB));
    // Null here means there was nothing to do: the connected check returns before the card is
    // stored or mail is sealed.
    expect(await engine.sendConnectionRequest(await cardOf(BOB), null, 'qr')).toBeNull();
    expect(transport.sent).toEqual([]);
  });

  it('seals my card to theirs and keeps an outgoing record only when delivered', async () => {
    const { engine, transport } = await keyedEngine();
    const context = { kind: 'event', id: 'ev1', title: 'Picnic' };
    expect(await engine.sendConnectionRequest(await cardOf(BOB), context, 'event')).toBeNull();
    const [mail] = transport.sent;
    expect([mail?.recipient, mail?.kind, mail?.groupId.startsWith('req:')]).toEqual([
      BOB,
      'req',
      true,
    ]);
    // The body holds neither "note" nor "accept", since toJson leaves out a missing note and a
    // false flag.
    expect((await openedBody(mail!))?.['req']).toEqual({ card: await myCard(), context });
    expect(PeerStore.request(BOB)).toMatchObject({ identity: BOB, username: 'bob', context });
    expect(PeerStore.byIdentity(BOB)?.source).toBe('event');

    transport.answer = () => ReducerOutcome.failed('');
    expect(await engine.sendConnectionRequest(await cardOf(CAROL), null, 'qr')).toBe('');
    transport.answer = () => ReducerOutcome.failed('not connected');
    expect(await engine.sendConnectionRequest(await cardOf(CAROL), null, 'qr')).toBe(
      'not connected',
    );
    // The record is written only after a successful send. One kept after a failure would let a
    // later mail from CAROL connect at once, as if she had been asked.
    expect(PeerStore.request(CAROL)).toBeNull();
  });

  it('passes on a card whose key differs from the stored one, and sends nothing', async () => {
    const { engine, transport } = await keyedEngine();
    await PeerStore.upsertCard(await cardOf(BOB), 'qr');
    // The key comparison comes before sealing, so no mail goes out under the differing key.
    await expect(
      engine.sendConnectionRequest(await cardOf(BOB, 'another-key'), null, 'qr'),
    ).rejects.toBeInstanceOf(ContactKeyChangedException);
    expect(PeerStore.byIdentity(BOB)?.exchangePubB64).toBe((await keysOf(BOB))[1]);
    expect(transport.sent).toEqual([]);
  });
});

describe('receiving a request', () => {
  // Only "event" and "group" use the title, so the post's 'x' does not show, and a kind without a
  // phrase drops the whole “met” part.
  it.each([
    [{ kind: 'event', title: 'Picnic' }, 'bob wants to connect – met at “Picnic”'],
    [{ kind: 'event' }, 'bob wants to connect – met at an event'],
    [{ kind: 'group', title: 'Runners' }, 'bob wants to connect – met in “Runners”'],
    [{ kind: 'group' }, 'bob wants to connect – met in a community'],
    [{ kind: 'post', title: 'x' }, 'bob wants to connect – met on the noticeboard'],
    [{ kind: 'qr' }, 'bob wants to connect – met by scanning your code'],
    [{ kind: 'link' }, 'bob wants to connect – met through your link'],
    [{ kind: 'elsewhere' }, 'bob wants to connect'],
  ])('from %o leaves the notice “%s”', async (context, text) => {
    const { engine } = await keyedEngine();
    await engine.handleMail(await requestRow(BOB, { context }));
    expect(notices()).toEqual([['connection', text, null]]);
  });

  it('keeps one unread notice per person, with the note cut to 120 characters', async () => {
    const { engine } = await keyedEngine();
    const note = 'n'.repeat(200);
    await engine.handleMail(await requestRow(BOB, { note }));
    await engine.handleMail(await requestRow(BOB));
    // The constructor cuts the 200 characters to 120 before the mail is sealed. The second request
    // finds an unread notice for BOB and adds none, so the first note stays.
    expect(notices()).toEqual([['connection', 'bob wants to connect', `“${'n'.repeat(120)}”`]]);
    const payload = JSON.parse(GroupStore.notices()[0]!.payload!) as P.JsonObject;
    // The payload must read back as a full request, because accepting works from the notice alone.
    expect(ConnectionRequest.maybe(payload)?.card.identity).toBe(BOB);
    await engine.markNoticeRead(GroupStore.notices()[0]!);
    await engine.handleMail(await requestRow(BOB));
    // Only unread notices hold back a new one, so once the first is read, the same person's next
    // request adds a second.
    expect(GroupStore.notices()).toHaveLength(2);
    await engine.markAllNoticesRead();
    await engine.clearReadNotices();
    expect(GroupStore.notices()).toEqual([]);
  });

  it('connects at once when I asked too, and answers with an acceptance', async () => {
    const { engine, transport } = await keyedEngine();
    await engine.sendConnectionRequest(await cardOf(BOB), { kind: 'qr' }, 'qr');
    // Emptied so that the first sent mail below is the answer and not my own request.
    transport.sent.length = 0;
    await engine.handleMail(await requestRow(BOB));
    expect(PeerStore.byIdentity(BOB)?.connected).toBe(true);
    // Connecting uses up the outgoing record.
    expect(PeerStore.request(BOB)).toBeNull();
    expect(notices()).toEqual([['connected', 'bob accepted – you are connected', null]]);
    expect((await openedBody(transport.sent[0]!))?.['req']).toMatchObject({ accept: true });
  });

  it('follows an acceptance only of a request I sent', async () => {
    const { engine } = await keyedEngine();
    await engine.handleMail(await requestRow(BOB, { accept: true }));
    // With neither an outgoing record nor a connection, the acceptance is ignored before anything
    // is stored.
    expect(PeerStore.byIdentity(BOB)).toBeNull();
    expect(notices()).toEqual([]);

    await engine.sendConnectionRequest(await cardOf(BOB), null, 'qr');
    await engine.handleMail(await requestRow(BOB, { accept: true }));
    // The source stays 'qr' from the sending, although the acceptance connects with the source
    // 'request'.
    expect(PeerStore.byIdentity(BOB)).toMatchObject({ connected: true, source: 'qr' });
    expect(PeerStore.request(BOB)).toBeNull();
    expect(notices()).toEqual([
      ['connected', 'bob accepted – you are connected', CONNECTED_DETAIL],
    ]);
  });

  it('drops a request whose card is not the sender’s', async () => {
    const { engine } = await keyedEngine();
    const row = await sealedRow('req', ME, BOB, {
      req: new ConnectionRequest(await cardOf(CAROL)).toJson(),
    });
    // A dropped request still counts as handled: onRequestMail simply returns when the card names
    // CAROL but the mail came from BOB.
    expect(await engine.handleMail(row)).toBe(true);
    expect(notices()).toEqual([]);
  });

  it('asks the user instead of connecting when the card’s key differs from the stored one', async () => {
    const { engine } = await keyedEngine();
    await engine.sendConnectionRequest(await cardOf(BOB), null, 'qr');
    const changed = await sealedRow('req', ME, BOB, {
      req: new ConnectionRequest(await cardOf(BOB, 'n'.repeat(43)), null, null, true).toJson(),
    });
    await engine.handleMail(changed);
    // The contact exists since the sending, but is still not connected.
    expect(PeerStore.byIdentity(BOB)).toMatchObject({ connected: false });
    // An acceptance turned into a notice has the same wording as a request, as both go through
    // noticeRequest.
    expect(notices()).toEqual([['connection', 'bob wants to connect', null]]);
    // Accepting compares the keys again and throws before it sends or stores anything, so the old
    // key remains.
    await expect(engine.acceptConnectionRequest(GroupStore.notices()[0]!)).rejects.toBeInstanceOf(
      ContactKeyChangedException,
    );
    expect(PeerStore.byIdentity(BOB)?.exchangePubB64).toBe((await keysOf(BOB))[1]);
  });
});

describe('accepting a request', () => {
  it('connects, answers with my card and removes the notice', async () => {
    const { engine, transport } = await keyedEngine();
    await engine.handleMail(await requestRow(BOB, { context: { kind: 'event', title: 'Picnic' } }));
    const peer = await engine.acceptConnectionRequest(GroupStore.notices()[0]!);
    // The source is the context's kind; a request without one would give 'request'.
    expect(peer).toMatchObject({ identity: BOB, connected: true, source: 'event' });
    expect(GroupStore.notices()).toEqual([]);
    // The answer carries no context, only my card and the flag.
    expect((await openedBody(transport.sent[0]!))?.['req']).toEqual({
      card: await myCard(),
      accept: true,
    });
  });

  it('reports an acceptance that was not delivered and changes nothing', async () => {
    const { engine, transport } = await keyedEngine();
    await engine.handleMail(await requestRow(BOB));
    const [notice] = GroupStore.notices();
    transport.answer = () => ReducerOutcome.failed('not connected');
    // The acceptance is sent before the contact is connected and the notice deleted, so a failed
    // send leaves both as they were and the same notice can be accepted again.
    expect(await engine.acceptConnectionRequest(notice!)).toBe('not connected');
    expect(PeerStore.byIdentity(BOB)).toBeNull();
    expect(GroupStore.notices()).toHaveLength(1);
    transport.answer = () => ReducerOutcome.success;
    expect(await engine.acceptConnectionRequest(notice!)).toMatchObject({ connected: true });
  });

  it('answers nothing for a notice that holds no request, and keeps it', async () => {
    const { engine } = await keyedEngine();
    // The payload is valid JSON, but its card is not an object, so it reads as no request.
    const notice = await engine.addNotice('connection', 'x', { payload: '{"card": 1}' });
    expect(await engine.acceptConnectionRequest(notice)).toBeNull();
    expect(await engine.acceptInvite(notice)).toBeNull();
    expect(await engine.acceptMessageRequest(notice)).toBeNull();
    expect(GroupStore.notices()).toHaveLength(1);
  });
});
