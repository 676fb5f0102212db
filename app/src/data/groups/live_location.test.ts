/*
 * Exercises live location sharing from the engine's calls down to the saved groups and the mail
 * handed to the transport. A typical test stores groups, calls the engine, then checks two things:
 * the end time left in the store and the events the transport recorded. Between them the tests
 * cover how a share starts, stops and expires, the order of fixes and stops, the limit for silent
 * phones, and shares with single contacts and circles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as PeerStore from '../contacts/peer_store';
import * as LocalStore from '../local/local_store';
import { ContactCard } from '../contacts/contact_card';
import * as GroupStore from './group_store';
import { Peer } from '../contacts/peer';
import * as P from '../models/private_readers';
import {
  BOB,
  CAROL,
  DAN,
  ME,
  NAMES,
  engineOf,
  mailRow,
  storedGroup,
} from './testing/engine_fixture';
import { keysOf } from './testing/sealed_rows';
import { seededStore } from './testing/seeded_store';

beforeEach(async () => {
  // Several tests store a group under the same id, "g1", so each has to start from the seeded
  // store and not from what the test before it left.
  await seededStore();
});

const HOUR = 3_600_000;
const inMs = (ms: number) => new Date(Date.now() + ms);

/**
 * Stores a contact through a card that carries a key from keysOf. Sharing with a contact needs
 * such a key to open the conversation; a Peer stored without a card, like dan below, has none.
 */
const reachable = async (identity: string) => {
  const card = new ContactCard(
    NAMES[identity]!,
    identity,
    (await keysOf(identity))[1],
    P.Instant.nowLocal(),
  );
  return (await PeerStore.upsertCard(card, 'qr')).peer;
};

describe('sharing with a group', () => {
  it('turns on for an hour by default, sending a first fix only with a position', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    const { engine, transport } = engineOf();
    await engine.setLiveShare(group, true);
    // The fallback 0 makes a missing end fail the next check, since it lies decades from the
    // expected time.
    const end = GroupStore.group('g1')?.liveShareUntil?.getTime() ?? 0;
    // The engine read the clock a little earlier than this line does, so the end is compared with
    // five seconds of leeway.
    expect(Math.abs(end - (Date.now() + HOUR))).toBeLessThan(5_000);
    // Without a position the call saves the end and returns before any fix is sent.
    expect(transport.sent).toEqual([]);

    const until = inMs(3 * HOUR);
    await engine.setLiveShare(group, true, { lat: 51.5, lng: -0.1, until });
    expect(transport.sent.map((m) => NAMES[m.recipient])).toEqual(['bob', 'carol']);
    const [fix] = await transport.opened(group);
    expect(fix).toMatchObject({
      t: 'location',
      p: { lat: 51.5, lng: -0.1, until: P.Instant.fromDate(until).toIso() },
    });

    await engine.setLiveShare(GroupStore.group('g1')!, false);
    expect(GroupStore.group('g1')?.liveShareUntil).toBeNull();
    // Keyed by event id, so copies of one event for several members count once. A Map keeps the
    // order of first insertion, so the list still shows the fix before the stop.
    const types = new Map((await transport.opened(group)).map((e) => [e['id'], e['t']]));
    expect([...types.values()]).toEqual(['location', 'location.stop']);
  });

  it('sends no fix to a group after its stop, whatever the tick read at its start', async () => {
    const { engine, transport } = engineOf(ME);
    const until = inMs(HOUR);
    const first = await storedGroup('g1', [ME, BOB, CAROL]);
    const second = await storedGroup('g2', [ME, DAN, BOB]);
    await engine.setLiveShare(first, true, { until });
    await engine.setLiveShare(second, true, { until });
    const stored = (id: string) => GroupStore.group(id)!;
    // Each send takes a while, as over a network.
    const send = transport.callReducer.bind(transport);
    // The delay keeps the first fix under way while the stops below are called. Without it the
    // sends could finish too quickly for the two to overlap.
    transport.callReducer = async (name, args) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return send(name, args);
    };
    // The tick starts; both shares are stopped while its fixes are on their way.
    const tick = engine.shareLocation(1, 2);
    // Both stops start here without being awaited. The one for g1 queues behind the fix already in
    // that group's lane. For g2 the tick may still hold the group as sharing, so the fix must look
    // at the stored group again when its turn comes.
    const stops = [
      engine.setLiveShare(stored('g1'), false),
      engine.setLiveShare(stored('g2'), false),
    ];
    await Promise.all([tick, ...stops]);
    for (const id of ['g1', 'g2']) {
      const types = (await transport.opened(stored(id))).map((e) => e['t']);
      // Fixes sent before the stop are fine; from the stop onwards there may be none.
      expect(types.slice(types.indexOf('location.stop'))).not.toContain('location');
    }
  });

  it('stops sending to a silent phone after 20 unanswered fixes, until it is heard again', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    const { engine, transport } = engineOf();
    await engine.setLiveShare(group, true);
    // Turning the share on without a position sent nothing, so the counts start at 0. Rounds 0 to
    // 19 reach both members, and round 20 finds both at the limit and sends nothing.
    for (let i = 0; i < 21; i += 1) await engine.shareLocation(1, i);
    const count = (who: string) => transport.sent.filter((m) => m.recipient === who).length;
    expect([count(BOB), count(CAROL)]).toEqual([20, 20]);
    // Bob's answer clears his count alone: the next fix is his 21st, while Carol stays at 20.
    await engine.handleMail(await mailRow(group, BOB, 'location.seen', {}));
    await engine.shareLocation(1, 99);
    expect([count(BOB), count(CAROL)]).toEqual([21, 20]);
  });

  it('ends shares whose end passed, and saves an older share flag with its end', async () => {
    const ended = await storedGroup('g-ended', [ME, BOB]);
    // Written straight to the store with an end one millisecond ago, so that expireShares is what
    // finds it over.
    await LocalStore.putJson(
      'group:g-ended',
      ended.copyWith({ liveShareUntil: P.Instant.local(Date.now() - 1) }).toJson(),
    );
    const legacy: P.JsonObject = {
      ...(await storedGroup('g-old', [ME, CAROL])).toJson(),
      live_share: true,
    };
    // The older form has only the flag, so the end key must be absent altogether.
    delete legacy['live_share_until'];
    await LocalStore.putJson('group:g-old', legacy);
    const { engine, transport } = engineOf();
    await engine.expireShares();
    expect(GroupStore.group('g-ended')?.liveShareUntil).toBeNull();
    expect((await transport.opened(ended)).map((e) => e['t'])).toEqual(['location.stop']);
    // Reads the raw document, because a group read through GroupStore is given an end even when
    // none was saved.
    const savedEnd = LocalStore.getJson('group:g-old')?.['live_share_until'];
    expect(typeof savedEnd).toBe('string');
    // Fixes the clock 61 minutes ahead, past the end saved a moment ago. If the end were made anew
    // at each read, it would keep moving ahead and the share would never expire.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + HOUR + 60_000);
    try {
      await engine.expireShares();
    } finally {
      // Runs even when the call throws; otherwise later tests would see the fixed time.
      clock.mockRestore();
    }
    expect(GroupStore.group('g-old')?.liveShareUntil).toBeNull();
  });
});

describe('sharing with contacts and circles', () => {
  it('shares over each contact’s conversation and stops the circle together', async () => {
    const { engine, transport } = engineOf(ME, { keys: await keysOf(ME) });
    const [bob, carol] = [await reachable(BOB), await reachable(CAROL)];
    const dan = new Peer({ identity: DAN, username: 'dan', addedAt: P.Instant.nowLocal() });
    await PeerStore.put(dan);
    expect(await engine.shareWithPeer(dan, inMs(HOUR), 1, 2)).toBeNull();

    const until = inMs(2 * HOUR);
    // Dan stands between the other two to show that a contact who cannot be reached is skipped and
    // does not stop the loop.
    await engine.shareWithCircle('c1', 'Climbers', [bob, dan, carol], until, 1, 2);
    // Looks the contacts up again, as the objects in hand were taken before the share opened the
    // conversations.
    const channels = [bob, carol].map((p) => PeerStore.byIdentity(p.identity)!.dmGroupId!);
    expect(LocalStore.getJson('share:circle:c1')).toEqual({
      id: 'c1',
      name: 'Climbers',
      until: P.Instant.fromDate(until).toIso(),
      channels,
    });
    expect(channels.map((id) => GroupStore.group(id)?.liveShare)).toEqual([true, true]);
    const fixes = transport.sent.filter((m) => m.kind === 'grp').map((m) => NAMES[m.recipient]);
    expect(fixes).toEqual(['bob', 'carol']);

    // The conversations to stop come from the stored circle record, which is deleted only after
    // their shares are off.
    await engine.stopCircleShare('c1');
    expect(LocalStore.getJson('share:circle:c1')).toBeNull();
    expect(channels.map((id) => GroupStore.group(id)?.liveShareUntil ?? null)).toEqual([
      null,
      null,
    ]);
  });

  it('forgets circle shares that are over or unreadable, and stops everything on request', async () => {
    // The first record ended long ago and the second has an end that cannot be read; expireShares
    // drops both and keeps the one that runs for another hour.
    await LocalStore.putJson('share:circle:over', { id: 'over', until: '2020-01-01T00:00:00' });
    await LocalStore.putJson('share:circle:bad', { id: 'bad', until: 'soon' });
    await LocalStore.putJson('share:circle:on', {
      id: 'on',
      until: P.Instant.local(Date.now() + HOUR).toIso(),
      channels: [],
    });
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    await engine.setLiveShare(group, true);
    await engine.expireShares();
    expect([...LocalStore.entries('share:circle:')].map(([k]) => k)).toEqual(['share:circle:on']);
    // Covers both kinds of share: the circle record left over and the group share of g1, which
    // belongs to no circle.
    await engine.stopAllSharing();
    expect([...LocalStore.entries('share:circle:')]).toEqual([]);
    expect(GroupStore.group('g1')?.liveShareUntil).toBeNull();
  });
});
