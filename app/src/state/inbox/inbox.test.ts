import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addNotification } from '../../../../servers/api/notifications/store';
import type { Person } from '../../../../servers/api/testing/test_api';
import { HOME } from '../../../../servers/api/testing/test_api';
import { until } from '../../../../servers/realtime/testing';
import { Instant } from '../../core/util/instant';
import { CommunityApi } from '../../data/communities/community_api';
import { Group } from '../../data/groups/group';
import { GroupMessage } from '../../data/groups/group_message';
import { GroupMember } from '../../data/groups/group_member';
import { Invite } from '../../data/groups/invite';
import { encodeInvite } from '../../data/groups/invite_code';
import { Notice } from '../../data/groups/notice';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Atom } from '../container';
import { apiProvider } from '../providers';
import { boardProvider, eventsProvider, pinsProvider } from '../public_lists';
import { identityIdProvider } from '../session';
import { dataOr } from '../stream_provider';
import { realtimePerTest } from '../testing/realtime_slot';
import { settled, stateWorldPerTest } from '../testing/state_world';
import { boardSeenProvider, markBoardSeen, SEEN_BOARD_PREFIX } from './board_seen';
import { inboxBoardsProvider } from './inbox_boards';
import { inboxBoardQueries, liveInboxBoardsProvider } from './live_inbox_boards';
import { activityUnreadProvider, messagesUnreadProvider } from './unread';

const world = stateWorldPerTest();
const realtime = realtimePerTest(world);

const stops: (() => void)[] = [];

beforeEach(async () => {
  await openFreshLocalStore();
  return () => stops.splice(0).forEach((stop) => stop());
});

function watch<T>(provider: Atom<T>): () => T {
  const { store } = world();
  stops.push(store.sub(provider, () => undefined));
  return () => store.get(provider);
}

/** The signed-in user as the stand-in's fixtures name a person. */
const me = (): Person =>
  ({ identity: { id: world().store.get(identityIdProvider)! } }) as unknown as Person;

const at = (minutesFromNow: number) => Instant.local(Date.now() + minutesFromNow * 60_000);

describe('the inbox boards', () => {
  it('are my planned events, then the ones I host, my pins and my communities’ chats', async () => {
    await world().login();
    const { board, store } = world();
    const host = board.person('keen-host-abc', 20);
    const planned = board.event(host, 'Planned walk');
    const hosted = board.event(me(), 'My walk');
    board.server.ctx.db
      .prepare('UPDATE events SET starts_at = starts_at + 3600000 WHERE id = ?')
      .run(hosted);
    const pin = board.pin(me());
    board.pin(host);
    const api = store.get(apiProvider);
    await api.joinEvent(planned);
    const community = await new CommunityApi(host.api.client).create('Walkers', null, null);
    await new CommunityApi(api.client).join(community.slug);

    const boards = watch(inboxBoardsProvider);
    await until(() => boards().length === 3 + community.channels.length, 'every list');
    expect(boards()).toEqual([
      ['event', planned],
      ['event', hosted],
      ['pin', pin],
      ...community.channels.map((c) => ['channel', c.id]),
    ]);
  });
});

describe('the unread dots', () => {
  type Line = 'system' | 'other' | 'mine';
  interface Situation {
    board?: { newest: 'other' | 'mine'; seen?: 'before' | 'after' };
    group?: { kind?: string; muted?: boolean; read?: boolean; lines: Line[] };
    notice?: { type: string; read?: boolean; payload?: 'invite' | 'unreadable' };
    notification?: boolean;
    /** The other person of the group and the request is blocked. */
    blocked?: boolean;
  }

  async function arrange(situation: Situation): Promise<void> {
    await world().login();
    const { board, store } = world();
    const username = (await store.get(apiProvider).me()).username;
    const other = 'someone-else';
    if (situation.blocked === true) {
      board.person(other);
      await store.get(apiProvider).block(other);
    }
    if (situation.board !== undefined) {
      const pin = board.pin(me());
      const other = board.person('chatty-jay-def');
      await other.api.postBoard('pin', pin, 'Anyone around?', HOME);
      if (situation.board.newest === 'mine') {
        await store.get(apiProvider).postBoard('pin', pin, 'On my way', HOME);
      }
      const [newest] = await store.get(boardProvider(['pin', pin]));
      const seen = situation.board.seen;
      if (seen !== undefined) {
        const when = Instant.local(
          newest!.createdAt.getTime() + (seen === 'after' ? 1 : -1) * 60_000,
        );
        const key = `pin:${pin}`;
        await LocalStore.putJson(SEEN_BOARD_PREFIX + key, { key, at: when.toIso() });
      }
    }
    const g = situation.group;
    if (g !== undefined) {
      const group = new Group({
        id: 'g1',
        name: 'Walkers',
        keyB64: 'key',
        createdAt: at(-60),
        kind: g.kind ?? 'friends',
        muted: g.muted ?? false,
        lastReadAt: g.read === true ? at(-10) : null,
        members: [new GroupMember('cd'.repeat(32), other)],
      });
      await LocalStore.putJson(Group.storeKey(group.id), group.toJson());
      for (const [i, line] of g.lines.entries()) {
        const message = new GroupMessage({
          id: `m${i}`,
          groupId: group.id,
          from: line === 'system' ? 'system' : line === 'mine' ? username : other,
          text: 'hello',
          at: at(-5),
          system: line === 'system',
        });
        await LocalStore.putJson(GroupMessage.storeKey(group.id, message.id), message.toJson());
      }
    }
    if (situation.notice !== undefined) {
      const { payload, ...fields } = situation.notice;
      const invite = new Invite({
        groupId: `dm:${'b'.repeat(32)}`,
        groupName: 'dm',
        keyB64: 'a'.repeat(43),
        inviterIdentity: 'cd'.repeat(32),
        inviterUsername: other,
        kind: 'dm',
      });
      const notice = new Notice({
        id: randomUUID(),
        text: 'x',
        at: at(-1),
        ...fields,
        payload:
          payload === 'invite' ? encodeInvite(invite) : payload === 'unreadable' ? 'garbled' : null,
      });
      await LocalStore.putJson(Notice.storeKey(notice.id), notice.toJson());
    }
    if (situation.notification === true) {
      addNotification(board.server.ctx, store.get(identityIdProvider)!, 'event.announcement', {});
    }
  }

  it.each<[string, Situation, [messages: boolean, activity: boolean]]>([
    ['nothing at all', {}, [false, false]],
    [
      'a board never opened, newest from somebody else',
      { board: { newest: 'other' } },
      [true, false],
    ],
    [
      'a board seen after its newest message',
      { board: { newest: 'other', seen: 'after' } },
      [false, false],
    ],
    [
      'a board seen before its newest message',
      { board: { newest: 'other', seen: 'before' } },
      [true, false],
    ],
    ['a board whose newest message is mine', { board: { newest: 'mine' } }, [false, false]],
    [
      'a new group of system lines only',
      { group: { lines: ['system', 'system'] } },
      [false, false],
    ],
    [
      'a new group with a line from somebody',
      { group: { lines: ['system', 'other'] } },
      [true, false],
    ],
    [
      'a read group with a later system line',
      { group: { read: true, lines: ['system'] } },
      [true, false],
    ],
    [
      'a read group with a later line of mine',
      { group: { read: true, lines: ['mine'] } },
      [false, false],
    ],
    ['a muted group with news', { group: { muted: true, lines: ['other'] } }, [false, false]],
    [
      'a muted direct chat with news',
      { group: { kind: 'dm', muted: true, lines: ['other'] } },
      [false, false],
    ],
    ['a direct chat with news', { group: { kind: 'dm', lines: ['other'] } }, [true, false]],
    [
      'a direct chat with news from a blocked person',
      { group: { kind: 'dm', lines: ['other'] }, blocked: true },
      [false, false],
    ],
    ['an unread chat request', { notice: { type: 'dm', payload: 'invite' } }, [true, false]],
    [
      'a chat request from a blocked person',
      { notice: { type: 'dm', payload: 'invite' }, blocked: true },
      [false, false],
    ],
    [
      'a chat request that cannot be read',
      { notice: { type: 'dm', payload: 'unreadable' } },
      [false, false],
    ],
    [
      'a read chat request',
      { notice: { type: 'dm', read: true, payload: 'invite' } },
      [false, false],
    ],
    ['an unread invite', { notice: { type: 'invite' } }, [false, true]],
    ['an unread connection', { notice: { type: 'connection' } }, [false, true]],
    ['an unread group notice', { notice: { type: 'group' } }, [false, false]],
    ['an unread server notification', { notification: true }, [false, true]],
  ])('%s', async (_what, situation, expected) => {
    await arrange(situation);
    const messages = watch(messagesUnreadProvider);
    const activity = watch(activityUnreadProvider);
    await settled();
    expect([messages(), activity()]).toEqual(expected);
  });
});

describe('the live inbox boards', () => {
  it('subscribe one query set, light the dot for news, and clear it when the board is seen', async () => {
    await world().login();
    const { board, store } = world();
    const host = board.person('keen-host-ghi');
    const eventId = board.event(host, 'Evening walk');
    await store.get(apiProvider).joinEvent(eventId);
    await host.api.postBoard('event', eventId, 'Bring a torch', HOME);
    const slot = await realtime();
    const subscribe = vi.spyOn(slot.client, 'subscribe');

    const live = watch(liveInboxBoardsProvider);
    const dot = watch(messagesUnreadProvider);
    await until(() => subscribe.mock.calls.length > 0, 'the subscription');
    await until(() => dataOr(live(), -1) === 0, 'the counter');
    expect(subscribe.mock.calls).toEqual([
      [[`SELECT * FROM board_message WHERE board_type = 'event' AND board_id = '${eventId}'`]],
    ]);
    await until(() => dot(), 'the unread board');

    await markBoardSeen('event', eventId);
    await until(() => !dot(), 'the board seen');
    expect(dataOr(store.get(boardSeenProvider), new Map()).has(`event:${eventId}`)).toBe(true);

    // The stand-in's clock stands still unless moved.
    board.setNow(Date.now() + 60_000);
    await host.api.postBoard('event', eventId, 'And a flask', HOME);
    await until(() => dataOr(live(), 0) === 1, 'the live change');
    await until(() => dot(), 'the next message');
  });

  it('keep their query set while the lists are fetched again', async () => {
    await world().login();
    const { board, store } = world();
    board.event(me(), 'My walk');
    board.pin(me());
    const slot = await realtime();
    const subscribe = vi.spyOn(slot.client, 'subscribe');
    const unsubscribe = vi.spyOn(slot.client, 'unsubscribe');
    const boards = watch(inboxBoardsProvider);
    const live = watch(liveInboxBoardsProvider);
    await until(() => boards().length === 2 && dataOr(live(), -1) === 0, 'the live boards');
    await settled();
    subscribe.mockClear();
    unsubscribe.mockClear();
    const seen: number[] = [];
    stops.push(store.sub(inboxBoardsProvider, () => seen.push(boards().length)));

    // The live feed refetches the lists after every nearby change.
    for (let i = 0; i < 3; i++) {
      store.set(eventsProvider);
      store.set(pinsProvider);
      await settled();
    }
    expect(seen.every((n) => n === 2)).toBe(true);
    expect(subscribe).not.toHaveBeenCalled();
    expect(unsubscribe).not.toHaveBeenCalled();
  });

  it('leave out boards whose id could change the query, and subscribe nothing without boards', async () => {
    await world().login();
    const slot = await realtime();
    const subscribe = vi.spyOn(slot.client, 'subscribe');
    const live = watch(liveInboxBoardsProvider);
    await settled();
    expect(dataOr(live(), -1)).toBe(0);
    expect(subscribe).not.toHaveBeenCalled();
    expect(
      inboxBoardQueries([
        ['event', "x' OR '1'='1"],
        ['pin', 'p-1'],
      ]),
    ).toEqual(["SELECT * FROM board_message WHERE board_type = 'pin' AND board_id = 'p-1'"]);
  });
});

describe('the seen map', () => {
  it('skips records it cannot read and follows new ones', async () => {
    await LocalStore.putJson(`${SEEN_BOARD_PREFIX}event:a`, { key: 'event:a', at: 'yesterday' });
    await LocalStore.putJson(`${SEEN_BOARD_PREFIX}event:b`, { key: 5, at: '2026-01-01T10:00:00' });
    await LocalStore.putJson(`${SEEN_BOARD_PREFIX}event:c`, {
      key: 'event:c',
      at: '2026-01-01T10:00:00',
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen = watch(boardSeenProvider);
    expect([...dataOr(seen(), new Map()).keys()]).toEqual(['event:c']);
    await markBoardSeen('pin', 'p1');
    await settled();
    const map = dataOr(seen(), new Map<string, Instant>());
    expect([...map.keys()]).toEqual(['event:c', 'pin:p1']);
    expect(map.get('pin:p1')!.isUtc).toBe(false);
    expect(LocalStore.getJson(`${SEEN_BOARD_PREFIX}pin:p1`)).toEqual({
      key: 'pin:p1',
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
  });
});
