/*
 * Runs personal news between contacts through an engine over a local store. For receiving, a mail
 * row from Bob goes into `handleMail` and the test reads back the stored documents or the contact.
 * For sending, the engine gets a list of contacts and the test looks at the rows the transport
 * took or the messages kept in each conversation. The group has to be stored with kind "dm" before
 * a mail is handled, because attending and profile mail from an ordinary group is ignored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as PeerStore from '../contacts/peer_store';
import * as LocalStore from '../local/local_store';
import { ContactCard } from '../contacts/contact_card';
import { GroupService } from './group_service';
import * as GroupStore from './group_store';
import { Peer } from '../contacts/peer';
import * as P from '../models/private_readers';
import {
  BOB,
  CAROL,
  DAN,
  EVE,
  ME,
  NAMES,
  engineOf,
  mailRow,
  storedGroup,
} from './testing/engine_fixture';
import { keysOf } from './testing/sealed_rows';
import { minutesFromNow, seededStore } from './testing/seeded_store';

// Tests share keys such as Bob's mark for `ev1`, so the store is seeded again before each one.
beforeEach(async () => {
  await seededStore();
});

const HOUR_MINUTES = 60;
const dmWithBob = async () => storedGroup(await GroupService.dmChannelId(ME, BOB), [ME, BOB]);
/**
 * Writes the stored group again with kind "dm" and reads it back, so the test holds the group as
 * the store now gives it. The write has to finish before the read.
 */
const asDm = async () => {
  const group = await dmWithBob();
  await LocalStore.putJson(`group:${group.id}`, { ...group.toJson(), kind: 'dm' });
  return GroupStore.group(group.id)!;
};
/**
 * A live event by default: it starts in 30 minutes and ends in 180. The given fields are spread
 * last, so they replace the defaults. The object serves both as a mail payload and as the base of
 * marks put straight into the store.
 */
const attending = (fields: P.JsonObject = {}) => ({
  event_id: 'ev1',
  title: 'Picnic',
  starts_at: minutesFromNow(30),
  ends_at: minutesFromNow(3 * HOUR_MINUTES),
  lat: 51.5,
  lng: -0.1,
  status: 'going',
  at: minutesFromNow(0),
  ...fields,
});
/**
 * Reads the raw document, which tells a deleted mark from one that is still stored but not listed
 * by `GroupStore.attending`.
 */
const markOf = () => LocalStore.getJson(`attend:${BOB}:ev1`);
/**
 * Stores a contact together with a key. The bare Peer made for Dan has none, so the sending tests
 * expect him to be passed over.
 */
const contact = async (identity: string) =>
  (
    await PeerStore.upsertCard(
      new ContactCard(
        NAMES[identity]!,
        identity,
        (await keysOf(identity))[1],
        P.Instant.nowLocal(),
      ),
      'qr',
    )
  ).peer;

describe('attending marks', () => {
  it('keeps a live going, and the later of two marks for one event', async () => {
    const dm = await asDm();
    const { engine } = engineOf();
    // `at` is the mail's own time in minutes from now, and it decides which mark wins. The
    // payload's `at` stays at about now in each call, so it could not order the three mails.
    const send = async (fields: P.JsonObject, at: number) =>
      engine.handleMail(
        await mailRow(dm, BOB, 'attending', attending(fields), { at: minutesFromNow(at) }),
      );
    await send({}, -10);
    expect(markOf()).toMatchObject({ identity: BOB, username: 'bob', status: 'going' });
    expect(GroupStore.attending('ev1').map((m) => m.username)).toEqual(['bob']);
    // Minus 5 is later than minus 10, so "left" replaces "going". The mark stays stored because
    // the event is still live; it only drops out of the list. The "going" of minus 8 then loses
    // against it.
    await send({ status: 'left' }, -5);
    expect(GroupStore.attending('ev1')).toEqual([]);
    // An older "going" arriving late changes nothing.
    await send({}, -8);
    expect(GroupStore.attending('ev1')).toEqual([]);
    expect(markOf()?.['status']).toBe('left');
  });

  it('takes a mark stamped far ahead as the time of receipt', async () => {
    const dm = await asDm();
    const { engine } = engineOf();
    // The mail claims a time a year ahead, 525600 minutes. Kept as it is, that time would beat
    // each later mark of this event until then, the "left" below included.
    await engine.handleMail(
      await mailRow(dm, BOB, 'attending', attending(), { at: minutesFromNow(365 * 24 * 60) }),
    );
    const at = P.Instant.parseIso(String(markOf()?.['at']));
    expect(at.getTime()).toBeLessThanOrEqual(Date.now());
    await engine.handleMail(
      await mailRow(dm, BOB, 'attending', attending({ status: 'left' }), {
        at: minutesFromNow(1),
      }),
    );
    expect(markOf()?.['status']).toBe('left');
  });

  // Two different outcomes are covered. The first two payloads are valid but their event is over,
  // so the held mark is deleted. The last two give no mark at all, so the handler returns before
  // it touches the store.
  it.each([
    [
      'an event that ended yesterday',
      attending({ starts_at: minutesFromNow(-1500), ends_at: minutesFromNow(-1440) }),
    ],
    [
      'no end and a start seven hours ago',
      attending({ starts_at: minutesFromNow(-420), ends_at: null }),
    ],
    ['no event id', attending({ event_id: '' })],
    ['an unknown status', attending({ status: 'maybe' })],
  ])('stores nothing for %s', async (_what, payload) => {
    const dm = await asDm();
    // The held mark is an hour old, so the arriving one counts as later and gets as far as the
    // check whether the event is over.
    await LocalStore.putJson(`attend:${BOB}:ev1`, {
      ...attending(),
      identity: BOB,
      at: minutesFromNow(-60),
    });
    const { engine } = engineOf();
    await engine.handleMail(await mailRow(dm, BOB, 'attending', payload));
    const kept = payload['event_id'] === '' || payload['status'] === 'maybe';
    expect(markOf() !== null).toBe(kept);
  });

  it('is ignored outside a direct conversation and fails on a position that is not a number', async () => {
    const friends = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    await engine.handleMail(await mailRow(friends, BOB, 'attending', attending()));
    expect(markOf()).toBeNull();
    const dm = await asDm();
    // The position is a text that looks like a number. It is not converted, and the FormatError
    // passes through `handleMail` to the caller.
    await expect(
      engine.handleMail(await mailRow(dm, BOB, 'attending', attending({ lat: '51.5' }))),
    ).rejects.toThrow(P.FormatError);
  });

  it('are pruned at the start when unreadable or over', async () => {
    await LocalStore.putJson('attend:x:live', { ...attending(), identity: 'x' });
    await LocalStore.putJson('attend:x:over', {
      ...attending({ starts_at: minutesFromNow(-400), ends_at: null }),
    });
    await LocalStore.putJson('attend:x:broken', { ...attending({ lat: 'north' }) });
    await LocalStore.putJson('attend:x:empty', { title: 'nothing' });
    // A mark that fails to read is deleted like one whose event is over; its FormatError does not
    // stop the pass, so the remaining marks are still checked.
    await engineOf().engine.pruneAttending();
    expect([...LocalStore.entries('attend:')].map(([k]) => k)).toEqual(['attend:x:live']);
  });

  it('go to each reachable contact alone over the conversation with them', async () => {
    const { engine, transport } = engineOf(ME, { keys: await keysOf(ME) });
    const [bob, carol] = [await contact(BOB), await contact(CAROL)];
    const dan = new Peer({ identity: DAN, username: 'dan', addedAt: P.Instant.nowLocal() });
    const start = P.Instant.parseIso(minutesFromNow(30));
    await engine.sendAttending([bob, dan, carol], 'ev1', 'Picnic', start, null, 1, 2, 'going');
    // Contacts are served one after the other, so the rows keep the order of the list, with Dan
    // left out.
    const grp = transport.sent.filter((m) => m.kind === 'grp');
    expect(grp.map((m) => NAMES[m.recipient])).toEqual(['bob', 'carol']);
    // The test sets up no conversation with Bob. Its id is read from the stored contact after the
    // send.
    const dm = GroupStore.group(PeerStore.byIdentity(BOB)!.dmGroupId!)!;
    const [envelope] = (await transport.opened(dm)).filter((e) => e['t'] === 'attending');
    // The payload also carries `at`, the moment of sending, which the test cannot know in advance
    // and so leaves unmatched.
    expect(envelope?.['p']).toMatchObject({
      event_id: 'ev1',
      title: 'Picnic',
      starts_at: start.toIso(),
      ends_at: null,
      lat: 1,
      lng: 2,
      status: 'going',
    });
  });
});

describe('revealed names, public groups and availability', () => {
  it.each([
    ['a name of spaces', '   ', null],
    ['50 characters', 'x'.repeat(50), 'x'.repeat(40)],
    ['a name to trim', '  Sam  ', 'Sam'],
    ['no text', 42, null],
  ])('a profile with %s keeps %s', async (_what, name, kept) => {
    const dm = await asDm();
    await contact(BOB);
    // With "Old" held beforehand, a null afterwards proves that the name was cleared, not that it
    // was never set.
    await PeerStore.put(PeerStore.byIdentity(BOB)!.copyWith({ revealedName: 'Old' }));
    const { engine } = engineOf();
    await engine.handleMail(await mailRow(dm, BOB, 'profile', { name }));
    expect(PeerStore.byIdentity(BOB)?.revealedName).toBe(kept);
  });

  it('a profile with the same name writes and tells nothing; elsewhere it is ignored', async () => {
    const dm = await asDm();
    const friends = await storedGroup('g1', [ME, BOB]);
    await contact(BOB);
    await PeerStore.put(PeerStore.byIdentity(BOB)!.copyWith({ revealedName: 'Sam' }));
    const { engine } = engineOf();
    const heard: string[] = [];
    engine.changes.subscribe((c) => heard.push(c));
    const writes: string[] = [];
    // Subscribed after the setup writes, so only what the two mails cause is recorded.
    LocalStore.watchJson().subscribe((c) => writes.push(c.key));
    await engine.handleMail(await mailRow(dm, BOB, 'profile', { name: 'Sam' }));
    // This name differs from the held one, so only the kind of group can be the reason that
    // nothing changes.
    await engine.handleMail(await mailRow(friends, BOB, 'profile', { name: 'Other' }));
    // Gives notifications still under way a turn to arrive; without it the empty lists below could
    // pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes.filter((k) => k.startsWith('peer:'))).toEqual([]);
    expect(heard.filter((c) => c === '*')).toEqual([]);
    expect(PeerStore.byIdentity(BOB)?.revealedName).toBe('Sam');
  });

  it('keeps the public groups that have a slug, and only known availabilities', async () => {
    const dm = await asDm();
    const { engine } = engineOf();
    // The entry with an empty slug and the bare text are dropped. The one without a name is kept
    // with an empty name.
    await engine.handleMail(
      await mailRow(dm, BOB, 'groups', {
        public: [{ slug: '', name: 'none' }, 'text', { slug: 'b' }],
      }),
    );
    expect(LocalStore.getJson(`pgroups:${BOB}`)).toMatchObject({
      identity: BOB,
      public: [{ slug: 'b', name: '' }],
    });
    await engine.handleMail(await mailRow(dm, BOB, 'availability', { status: 'away' }));
    expect(LocalStore.getJson(`avail:${BOB}`)).toBeNull();
    // `until` is not checked: "late" is no time, yet it is stored as sent.
    await engine.handleMail(
      await mailRow(dm, BOB, 'availability', { status: 'out_tonight', until: 'late' }),
    );
    expect(LocalStore.getJson(`avail:${BOB}`)).toMatchObject({
      identity: BOB,
      status: 'out_tonight',
      until: 'late',
    });
  });

  it('a broadcast reaches each reachable contact in a conversation of their own', async () => {
    const { engine, transport } = engineOf(ME, { keys: await keysOf(ME) });
    const dan = new Peer({ identity: DAN, username: 'dan', addedAt: P.Instant.nowLocal() });
    const count = await engine.broadcast([await contact(BOB), dan, await contact(CAROL)], 'Hi all');
    expect(count).toBe(2);
    const messages = [BOB, CAROL].map((i) =>
      GroupStore.messages(PeerStore.byIdentity(i)!.dmGroupId!).filter((m) => !m.system),
    );
    expect(messages.map((m) => m.map((x) => [x.text, x.broadcast]))).toEqual([
      [['Hi all', true]],
      [['Hi all', true]],
    ]);
    expect(transport.sent.filter((m) => m.kind === 'grp')).toHaveLength(2);
  });

  it('a broadcast passes over a blocked conversation and still reaches those after it', async () => {
    const { engine } = engineOf(ME, { keys: await keysOf(ME) });
    const blockedId = await GroupService.dmChannelId(ME, CAROL);
    // Carol's blocked conversation stands between Bob and Eve. If the exception ended the loop,
    // Eve would get nothing and the count would not be 2.
    const blocked = await storedGroup(blockedId, [ME, CAROL], { blocked: true });
    await LocalStore.putJson(`group:${blockedId}`, { ...blocked.toJson(), kind: 'dm' });
    const peers = [await contact(BOB), await contact(CAROL), await contact(EVE)];
    expect(await engine.broadcast(peers, 'Lake?')).toBe(2);
    const texts = (identity: string) => {
      // Carol's contact may hold no conversation id, so her messages are looked up under the
      // blocked one.
      const dm = PeerStore.byIdentity(identity)!.dmGroupId ?? blockedId;
      return GroupStore.messages(dm)
        .filter((m) => !m.system)
        .map((m) => m.text);
    };
    expect([BOB, CAROL, EVE].map(texts)).toEqual([['Lake?'], [], ['Lake?']]);
  });
});
