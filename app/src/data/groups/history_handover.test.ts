/*
 * Runs history hand-overs through the engine in both directions. For sending, a request or join
 * mail goes into handleMail, and the tests decrypt what the transport sent and count the blobs
 * uploaded. For receiving, a history mail goes in, and the tests read events, messages and notices
 * back from the store. Some mails leave only after handleMail has finished, so the sending tests
 * wait for a number of mails before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as LocalStore from '../local/local_store';
import { Group } from './group';
import * as GroupCrypto from './group_crypto';
import * as GroupStore from './group_store';
import { REUPLOAD_AFTER_MS } from './history_handover';
import { GroupMember } from './group_member';
import { PrivateEvent } from './private_event';
import * as P from '../models/private_readers';
import { seededStore } from './testing/seeded_store';
import { BOB, CAROL, EVE, ME, engineOf, mailRow, storedGroup } from './testing/engine_fixture';

beforeEach(async () => {
  await seededStore();
});
// Takes back the pinned clock and the transport spy, which would otherwise reach into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Taken once at load, so event starts, edit times and reference ages all share one zero point.
 */
const NOW = Date.now();
const ago = (ms: number) => P.Instant.local(NOW - ms).toIso();

/**
 * Every event counts as edited one minute before NOW unless a test changes that; the notice test
 * below relies on it.
 */
function event(id: string, inDays: number, imageIds: string[] = []) {
  return new PrivateEvent({
    id,
    groupId: 'g1',
    title: id,
    dtstart: P.Instant.local(NOW + inDays * 86_400_000),
    createdBy: 'me-tester',
    imageIds,
    updatedAt: P.Instant.local(NOW - 60_000),
  });
}

/** An image on this phone whose reference was written `age` ms ago. */
async function image(id: string, age: number | null) {
  // Bytes and reference are stored separately, and a renewal needs the bytes. A null age leaves
  // the time out of the reference altogether.
  await LocalStore.putBlob(`img:${id}`, new Uint8Array([1, 2, 3]));
  await LocalStore.putJson(`imgref:${id}`, {
    id,
    media: `m-${id}`,
    key: 'k',
    sha256: 's',
    bytes: 3,
    ...(age === null ? {} : { at: ago(age) }),
    fetched: true,
  });
}

/** The hand-over to Bob, once its `batches` batches (renewed pictures last) have gone. */
async function handOver(group: Group, batches = 1) {
  const { engine, transport, api } = engineOf();
  // Stored again because the tests change a copy of the group, for example its picture, and the
  // engine reads the stored one.
  await LocalStore.putJson(Group.storeKey(group.id), group.toJson());
  await engine.handleMail(await mailRow(group, BOB, 'history.request', {}));
  // Renewed pictures travel in a mail that leaves after handleMail has returned, so without this
  // wait the payloads could be read too early.
  await vi.waitFor(() => expect(transport.sent.length).toBeGreaterThanOrEqual(batches));
  const payloads = (await transport.opened(group)).map((e) => e['p'] as P.JsonObject);
  return { payloads, uploads: api.blobs.size, transport };
}

describe('sending a hand-over', () => {
  it('sends nothing without coming events or a picture, on a join or a request', async () => {
    const group = await storedGroup('g1', [ME, BOB], { roles: new Map([[ME, 'admin']]) });
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'past'), event('past', -2).toJson());
    const { engine, transport } = engineOf();
    await engine.handleMail(await mailRow(group, BOB, 'history.request', {}));
    await engine.handleMail(await mailRow(group, CAROL, 'join', { identity: CAROL }));
    // Only the new roster, to Bob and to Carol; no hand-over.
    const sent = await transport.opened(group);
    // The only event lies two days back and does not repeat, and the group has no picture. With
    // nothing to pack, chunk answers no batch, so no empty history mail goes out.
    expect(sent.map((e) => e['t'])).toEqual(['members', 'members']);
  });

  it('lists each image once, after the events, the group picture last', async () => {
    const base = await storedGroup('g1', [ME, BOB]);
    const group = base.copyWith({ imageId: 'pic' });
    for (const id of ['pic', 'a', 'b']) await image(id, 1000);
    // The later event is stored first, and b and pic are each named twice. By start, e1 gives a
    // and b, e2 adds nothing new but pic, which is also the group picture and closes the list.
    for (const e of [event('e2', 2, ['b', 'pic']), event('e1', 1, ['a', 'b'])]) {
      await LocalStore.putJson(PrivateEvent.storeKey('g1', e.id), e.toJson());
    }
    const { payloads, uploads } = await handOver(group);
    expect(payloads).toHaveLength(1);
    expect(payloads[0]).toMatchObject({ seq: 1, of: 1 });
    expect((payloads[0]?.['events'] as P.JsonObject[]).map((e) => e['id'])).toEqual(['e1', 'e2']);
    // Only these five fields may travel; the reference's local time and fetched mark must stay
    // behind.
    expect(payloads[0]?.['images']).toEqual(
      ['a', 'b', 'pic'].map((id) => ({ id, media: `m-${id}`, key: 'k', sha256: 's', bytes: 3 })),
    );
    expect(uploads).toBe(0);
  });

  it.each([
    ['exactly 25 days old: sent as stored', REUPLOAD_AFTER_MS, false],
    ['one second older: uploaded again', REUPLOAD_AFTER_MS + 1000, true],
    ['without a time: uploaded again', null, true],
  ])('a picture reference %s', async (_what, age, again) => {
    // The clock is pinned to NOW because the first case sits exactly on the limit, and even a
    // millisecond of running time would push it over.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const group = (await storedGroup('g1', [ME, BOB])).copyWith({ imageId: 'pic' });
    await image('pic', age);
    const { payloads, uploads } = await handOver(group);
    expect(uploads).toBe(again ? 1 : 0);
    const [ref] = payloads[0]?.['images'] as P.JsonObject[];
    // A new upload gets a new media id, so the stored one shows that the reference was sent
    // unchanged.
    expect(ref?.['media'] === 'm-pic').toBe(!again);
  });

  it('uploads at most eight stale images again and leaves out the rest', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const ids = Array.from({ length: 10 }, (_, i) => `i${i}`);
    for (const id of ids) await image(id, REUPLOAD_AFTER_MS * 2);
    // A stale reference whose bytes are not on this phone cannot be renewed.
    await LocalStore.putJson('imgref:lost', { id: 'lost', media: 'm', key: 'k', gone: true });
    const e = event('e1', 1, ['lost', ...ids]);
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'e1'), e.toJson());
    const { payloads, uploads } = await handOver(group, 2);
    // Ten images are stale, so i8 and i9 fall past the limit. The lost one comes first in the
    // event but uses up none of the eight places, as it has no bytes to upload.
    expect(uploads).toBe(8);
    // The first mail carries the event without any picture; the renewed references follow in the
    // second.
    expect(payloads[0]?.['images']).toEqual([]);
    const sent = (payloads[1]?.['images'] as P.JsonObject[]).map((r) => r['id']);
    expect(sent).toEqual(ids.slice(0, 8));
  });

  it('answers the request before the pictures are uploaded again, which follow on their own', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    await image('old', REUPLOAD_AFTER_MS * 2);
    const e = event('e1', 1, ['old']);
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'e1'), e.toJson());
    const { engine, transport, api } = engineOf();
    let release = (): void => undefined;
    // Holds each upload until release is called. If handleMail waited for the upload, the call
    // below would never finish.
    const stalled = new Promise<void>((resolve) => (release = resolve));
    const upload = api.uploadPrivateBlob.bind(api);
    api.uploadPrivateBlob = async (bytes) => {
      await stalled;
      return upload(bytes);
    };
    expect(await engine.handleMail(await mailRow(group, BOB, 'history.request', {}))).toBe(true);
    const types = async () => (await transport.opened(group)).map((m) => m['t']);
    // The event has gone out while the upload is still held back.
    expect(await types()).toEqual(['history']);
    release();
    await vi.waitFor(async () => expect(await types()).toEqual(['history', 'history']));
  });

  it('hands a joiner what was there before it was let in; an event added meanwhile comes as news', async () => {
    const group = await storedGroup('g1', [ME, BOB], { roles: new Map([[ME, 'admin']]) });
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'old'), event('old', 1).toJson());
    const { engine, transport } = engineOf();
    // While the new roster goes out, this phone's owner adds an event to the group.
    const call = transport.callReducer.bind(transport);
    let added: Promise<void> | null = null;
    vi.spyOn(transport, 'callReducer').mockImplementation((name, args) => {
      // Only the first send starts the new event; without ??= each later send would add it again.
      // The group is read from the store at this moment, so that the event goes to the roster as
      // stored by then, with Carol in it.
      added ??= engine.upsertPrivateEvent(GroupStore.group('g1')!, event('new', 2));
      return call(name, args);
    });
    await engine.handleMail(await mailRow(group, CAROL, 'join', { identity: CAROL }));
    // handleMail knows nothing of this upsert, so its mails are complete only after waiting for it
    // here.
    await added;
    const toCarol: P.JsonObject[] = [];
    for (const mail of transport.sent.filter((m) => m.recipient === CAROL)) {
      toCarol.push((await GroupCrypto.decrypt(group.keyB64, mail.ciphertext))!);
    }
    const byType = Object.fromEntries(toCarol.map((e) => [e['t'], e['p'] as P.JsonObject]));
    expect(Object.keys(byType).sort()).toEqual(['event.upsert', 'history', 'members']);
    expect(byType['event.upsert']?.['id']).toBe('new');
    // The events to hand over were settled before the roster went out. Were they read afterwards,
    // "new" would reach Carol twice, in the history and as its own mail.
    expect((byType['history']?.['events'] as P.JsonObject[]).map((e) => e['id'])).toEqual(['old']);
  });
});

describe('receiving a hand-over', () => {
  // Every batch also carries two entries that do not read as events; they must be skipped without
  // costing the good ones.
  const batch = (events: PrivateEvent[]) => ({
    seq: 1,
    of: 1,
    events: [...events.map((e) => e.toJson()), 'not an event', { id: 'broken' }],
    images: [],
  });
  const loaded = () => GroupStore.messages('g1').map((m) => m.text);

  it('adds new events quietly, once, with one line per batch that brought any', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    const one = await mailRow(group, BOB, 'history', batch([event('e1', 1)]));
    await engine.handleMail(one);
    // The same mail under another row id, then a new mail with the same event. Neither brings
    // anything new, so neither may add a line to the chat.
    await engine.handleMail({ ...one, id: 999 });
    await engine.handleMail(await mailRow(group, BOB, 'history', batch([event('e1', 1)])));
    await engine.handleMail(
      await mailRow(group, BOB, 'history', batch([event('e2', 1), event('e3', 2), event('e4', 3)])),
    );
    expect(GroupStore.privateEvents('g1').map((e) => e.id)).toEqual(['e1', 'e2', 'e3', 'e4']);
    expect(loaded()).toEqual([
      'Loaded 1 upcoming event from bob.',
      'Loaded 3 upcoming events from bob.',
    ]);
    expect(GroupStore.notices()).toEqual([]);
  });

  it('gives an event changed since I joined its notice, once, whichever copy comes first', async () => {
    const stored = await storedGroup('g1', [ME, BOB]);
    // Sets my joining to 30 seconds before NOW. The default event was edited 60 seconds before and
    // counts as old; the one edited a second before is news and earns a notice.
    const group = stored.copyWith({
      members: stored.members.map((m) =>
        m.identity === ME ? new GroupMember(ME, 'me', P.Instant.local(NOW - 30_000)) : m,
      ),
    });
    await LocalStore.putJson(Group.storeKey('g1'), group.toJson());
    const { engine } = engineOf();
    const fresh = event('fresh', 1).copyWith({ updatedAt: P.Instant.local(NOW - 1_000) });
    await engine.handleMail(await mailRow(group, BOB, 'history', batch([event('old', 1), fresh])));
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', fresh.toJson()));
    // Both events start at the same moment, so the key order decides and "fresh" comes before
    // "old".
    expect(GroupStore.privateEvents('g1').map((e) => e.id)).toEqual(['fresh', 'old']);
    expect(GroupStore.notices().map((n) => [n.type, n.eventId])).toEqual([['event', 'fresh']]);
  });

  it('holds a hand-over to the same creation right as a new event, and ignores strangers', async () => {
    const base = await storedGroup('g1', [ME, BOB, CAROL], {
      roles: new Map([[CAROL, 'admin']]),
    });
    // With creation closed to members, Bob's batch must bring nothing, while Carol may add events
    // as an admin. Eve is not in the roster at all.
    const group = base.copyWith({ membersCanCreateEvents: false });
    await LocalStore.putJson('group:g1', group.toJson());
    const { engine } = engineOf();
    await engine.handleMail(await mailRow(group, BOB, 'history', batch([event('e1', 1)])));
    await engine.handleMail(await mailRow(group, EVE, 'history', batch([event('e2', 1)])));
    expect(GroupStore.privateEvents('g1')).toEqual([]);
    await engine.handleMail(await mailRow(group, CAROL, 'history', batch([event('e1', 1)])));
    expect(GroupStore.privateEvents('g1').map((e) => e.id)).toEqual(['e1']);
    // A broken entry within the list is skipped, but a payload whose events are not a list fails
    // as a whole.
    await expect(
      engine.handleMail(await mailRow(group, CAROL, 'history', { events: {} })),
    ).rejects.toThrow(P.FormatError);
  });
});
