/*
 * Holds the summary that a chat's provider keeps against a full reading of the stored messages.
 * The helpers `whole` and `kept` reduce both to the same shape, the newest id and the unread
 * count, so each check is a plain equality. The first test carries one store through a chain of
 * steps that build on each other, so their order matters; the second repeats the comparison for
 * several sets of blocked people. Both sides read the same module-level local store, which is
 * seeded anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chatSummary } from '../../data/groups/chat_summary';
import { GroupMessage } from '../../data/groups/group_message';
import * as GroupStore from '../../data/groups/group_store';
import * as LocalStore from '../../data/local/local_store';
import { ReducerOutcome } from '../../data/realtime/reducer_outcome';
import * as P from '../../data/models/private_readers';
import {
  BOB,
  CAROL,
  ME,
  NAMES,
  engineOf,
  mailRow,
  messagePayload,
  storedGroup,
} from '../../data/groups/testing/engine_fixture';
import { seededStore } from '../../data/groups/testing/seeded_store';
import { createStore, type Store } from '../container';
import { groupUnreadCount } from '../inbox/unread';
import { dataOr } from '../stream_provider';
import { chatSummaryProvider } from './group_providers';
import { groupServiceProvider } from './group_service_provider';
import { shownSummary, withoutBlocked } from './shown_messages';

const me = NAMES[ME]!;
/**
 * Negative minutes give a moment in the future, which the steps use to place a line after one that
 * was sent just now.
 */
const minutesAgo = (m: number) => P.Instant.local(Date.now() - m * 60_000).toIso();

beforeEach(async () => {
  await seededStore();
});

/** The newest line and unread count as a whole reading of the chat gives them. */
function whole(groupId: string, blocked: ReadonlySet<string> = new Set()) {
  // Blocked lines go before the newest line and the count are taken, so a blocked person's message
  // can be neither. The last element counts as the newest, and an empty chat gives null.
  const messages = withoutBlocked(GroupStore.messages(groupId), blocked);
  const group = GroupStore.group(groupId);
  return {
    newest: messages[messages.length - 1]?.id ?? null,
    unread: group === null ? 0 : groupUnreadCount(group, messages, me),
  };
}

/**
 * Counts over `summary.lines` with the same function that `whole` applies to all messages, so the
 * two agree only while those lines include every message that is still unread. A group that is
 * gone counts as 0.
 */
function kept(store: Store, groupId: string, blocked: ReadonlySet<string> = new Set()) {
  const summary = shownSummary(
    groupId,
    dataOr(store.get(chatSummaryProvider(groupId)), chatSummary('')),
    blocked,
  );
  const group = GroupStore.group(groupId);
  return {
    newest: summary.newest?.id ?? null,
    unread: group === null ? 0 : groupUnreadCount(group, summary.lines, me),
  };
}

describe('the summary of a chat', () => {
  it('stays as a whole reading gives it through arrivals, reads, reactions, deletes, removal and restore', async () => {
    const g1 = await storedGroup('g1', [ME, BOB, CAROL]);
    const g2 = await storedGroup('g2', [ME, BOB]);
    const { engine, transport } = engineOf();
    // Follows the engine in use, because the restore step replaces it and the leave at the end has
    // to go through the new one.
    let signedIn = engine;
    const store = createStore();
    store.set(groupServiceProvider, engine);
    const heard = { g1: 0, g2: 0 };
    for (const id of ['g1', 'g2'] as const) {
      // The subscriptions keep both summaries watched through all the steps; the count for g2
      // shows whether activity in g1 disturbs it.
      store.sub(chatSummaryProvider(id), () => heard[id]++);
    }
    // Reads the group from the store at each call, since the steps before may have changed it, and
    // passes the line in as mail, the way a member's message arrives.
    const arrive = async (id: string, text: string, minutes: number, from = BOB) => {
      const group = GroupStore.group('g1') ?? g1;
      const payload = messagePayload(id, text, { at: minutesAgo(minutes) });
      await engine.handleMail(await mailRow(group, from, 'message', payload));
    };
    // The times are chosen against each other: m0 at 40 minutes ago must not displace m1 at 30,
    // and m3 and m4 lie 1 and 2 minutes ahead, so they come after my own line, sent now, and m4
    // ends as the newest.
    const steps: [string, () => Promise<unknown>][] = [
      ['a first line', () => arrive('m1', 'hello', 30)],
      ['an older line after a newer one', () => arrive('m0', 'earlier', 40, CAROL)],
      ['a line at the same moment', () => arrive('m2', 'same time', 30, CAROL)],
      [
        'my own line, which reads the chat',
        () => engine.sendMessage(GroupStore.group('g1')!, 'mine', null),
      ],
      ['a later line from somebody', () => arrive('m3', 'later', -1)],
      ['a reaction', () => engine.react(GroupStore.group('g1')!, 'm3', '👍', true)],
      ['the chat read', () => engine.markRead(GroupStore.group('g1')!)],
      ['a line after the reading', () => arrive('m4', 'after', -2, CAROL)],
      [
        'my unsent line, deleted',
        async () => {
          // With this answer the send does not get through, yet the message stays in the store.
          // The summary is compared while the unsent line is there, and the loop compares it again
          // once the line is discarded.
          transport.answer = () => ReducerOutcome.notConnected;
          const unsent = await engine.sendMessage(GroupStore.group('g1')!, 'oops', null);
          expect(GroupStore.messages('g1').some((m) => m.id === unsent.id)).toBe(true);
          expect(kept(store, 'g1')).toEqual(whole('g1'));
          await engine.discardUnsent(GroupStore.group('g1')!, unsent.id);
        },
      ],
      [
        'a restore of what the store held',
        async () => {
          // Copied into an array first, so that the pairs outlast the wipe and can be written back
          // one at a time.
          const held = [...LocalStore.entries('')];
          await LocalStore.wipe();
          for (const [key, json] of held) await LocalStore.putJson(key, json);
          // A restore signs in again: a new engine, so every reading starts anew.
          store.set(groupServiceProvider, (signedIn = engineOf().engine));
        },
      ],
    ];
    for (const [name, step] of steps) {
      const before = heard.g2;
      await step();
      // The step's name sits on both sides so that a failure says which step broke the match.
      expect({ name, ...kept(store, 'g1') }).toEqual({ name, ...whole('g1') });
      // Nothing happened in the other group, so its reading did not run again.
      if (name !== 'a restore of what the store held') expect(heard.g2).toBe(before);
    }
    // Fixed values back up the comparisons: two readings that were both empty would also be equal.
    expect(whole('g1').newest).toBe('m4');
    expect(kept(store, 'g2')).toEqual({ newest: null, unread: 0 });

    // Once the group is left, the summary must drop its lines as well, not keep the last ones it
    // had.
    await signedIn.leave(GroupStore.group('g1')!);
    expect(kept(store, 'g1')).toEqual({ newest: null, unread: 0 });
    expect(g2.members.length).toBe(2);
  });

  it('leaves out the lines of people I block, the newest one too', async () => {
    await storedGroup('g1', [ME, BOB, CAROL]);
    const line = (id: string, from: string, minutes: number, system = false) =>
      new GroupMessage({
        id,
        groupId: 'g1',
        from,
        text: id,
        at: P.Instant.local(Date.now() - minutes * 60_000),
        system,
      });
    // Written straight to the store before the summary is first read, so this test covers the
    // first reading and no arrivals.
    for (const m of [
      line('m1', 'carol', 30),
      line('s1', 'system', 20, true),
      line('m2', 'bob', 10),
    ]) {
      await LocalStore.putJson(GroupMessage.storeKey('g1', m.id), m.toJson());
    }
    const store = createStore();
    store.set(groupServiceProvider, engineOf().engine);
    store.sub(chatSummaryProvider('g1'), () => undefined);
    // The newest line moves with the set: m2 with nobody blocked, s1 once bob is, and still s1
    // with carol blocked too, as the system line belongs to neither.
    for (const blocked of [new Set<string>(), new Set(['bob']), new Set(['bob', 'carol'])]) {
      expect(kept(store, 'g1', blocked)).toEqual(whole('g1', blocked));
    }
    expect(kept(store, 'g1', new Set(['bob'])).newest).toBe('s1');
  });
});
