/*
 * Checks what becomes of a message whose sending fails: it stays in the local store, marked
 * unsent, until a later pass of an engine gets it out or the user discards it. A fake transport
 * answers each mail with a chosen outcome and records what was tried. Building a second engine
 * over the same store plays the part of an app restart, since the unsent messages are found in the
 * store and not in the first engine.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReducerOutcome } from '../realtime/reducer_outcome';
import type { Group } from './group';
import * as GroupStore from './group_store';
import * as Outbox from './outbox';
import { seededStore } from './testing/seeded_store';
import { BOB, CAROL, FakeTransport, ME, engineOf, storedGroup } from './testing/engine_fixture';

beforeEach(async () => {
  await seededStore();
});

/** The texts of the messages each member was sent, in order. */
async function textsSent(transport: FakeTransport, group: Group): Promise<unknown[]> {
  const envelopes = await transport.opened(group);
  return envelopes.map((e) => (e['p'] as Record<string, unknown>)['text']);
}

const unsentTexts = (groupId: string) => {
  // The outbox gives only ids, so the text and the order come from the stored messages.
  const ids = Outbox.unsentIn(groupId);
  return GroupStore.messages(groupId)
    .filter((m) => ids.has(m.id))
    .map((m) => m.text);
};

describe('messages that did not reach the server', () => {
  it.each([
    ['not connected', ['hi'], ReducerOutcome.notConnected],
    ['timed out', ['hi'], ReducerOutcome.timedOut],
    ['refused by the server', [], ReducerOutcome.failed('unknown recipient')],
    ['sent', [], ReducerOutcome.success],
  ])('a send %s leaves %j unsent', async (_case, kept, outcome) => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, transport } = engineOf();
    transport.answer = () => outcome;
    await engine.sendMessage(group, ' hi ', null);
    // The message is stored, trimmed, whatever the outcome; the outcome decides only whether it
    // still counts as unsent.
    expect(GroupStore.messages('g1').map((m) => m.text)).toEqual(['hi']);
    expect(unsentTexts('g1')).toEqual(kept);
  });

  it('go out in the order they were written when the next engine starts, once', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    const offline = engineOf();
    // Carol's mail went through before the connection broke: she gets the message again.
    offline.transport.answer = (mail) =>
      mail.recipient === CAROL && offline.transport.sent.length === 2
        ? ReducerOutcome.success
        : ReducerOutcome.notConnected;
    for (const text of ['one', 'two', 'three']) await offline.engine.sendMessage(group, text, null);
    expect(unsentTexts('g1')).toEqual(['one', 'two', 'three']);

    // The phone starts again with the relay answering.
    const online = engineOf();
    await online.engine.sendUnsent();
    // The second pass has to find nothing left, or the texts below would appear more often.
    await online.engine.sendUnsent();
    // Each text comes twice because one mail goes to Bob and one to Carol; a message is sent again
    // to the whole group, not only to those who missed it.
    expect(await textsSent(online.transport, group)).toEqual([
      'one',
      'one',
      'two',
      'two',
      'three',
      'three',
    ]);
    expect(unsentTexts('g1')).toEqual([]);
  });

  it('wait behind the first that cannot go, across groups, and skip a blocked group', async () => {
    const g1 = await storedGroup('g1', [ME, BOB]);
    const g2 = await storedGroup('g2', [ME, CAROL]);
    const { engine, transport } = engineOf();
    transport.answer = () => ReducerOutcome.notConnected;
    await engine.sendMessage(g1, 'first', null);
    await engine.sendMessage(g2, 'second', null);
    // The two failed sends above already reached the transport, so the pass is measured from this
    // count.
    const tries = transport.sent.length;
    await engine.sendUnsent();
    // The pass stopped at "first" and never tried "second".
    expect(transport.sent.length - tries).toBe(1);

    // Unlike the lost connection before, a blocked channel concerns one group only, so the pass
    // goes on to g2.
    transport.answer = (mail) =>
      mail.groupId === 'g1' ? ReducerOutcome.failed('channel_blocked') : ReducerOutcome.success;
    await engine.sendUnsent();
    expect(GroupStore.group('g1')?.blocked).toBe(true);
    // The blocked message stays unsent, whereas a refusal for an unknown recipient, as in the
    // cases above, is not kept for another try.
    expect([unsentTexts('g1'), unsentTexts('g2')]).toEqual([['first'], []]);
  });

  it('written without an engine are stored as read and sent by the next one; unsent ones can be deleted', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const message = Outbox.ownMessage('g1', 'me-tester', 'later', null, { replyTo: 'q1' });
    // No engine takes part here: the message goes into the store with its unsent mark, where the
    // engine made further down picks it up.
    await Outbox.keepUnsent(group, message);
    const held = GroupStore.group('g1')!;
    // An own message moves the group's last message time but must not make the group look unread.
    expect([held.lastMessageAt?.getTime(), held.hasUnread]).toEqual([message.at.getTime(), false]);
    const gone = Outbox.ownMessage('g1', 'me-tester', 'never mind', null);
    await Outbox.keepUnsent(group, gone);
    // Discarding succeeds while the message is still unsent.
    expect(await Outbox.discard('g1', gone.id)).toBe(true);

    const { engine, transport } = engineOf();
    await engine.sendUnsent();
    // Bob is the only other member, so one message means one envelope; the discarded one would
    // show up in the rest.
    const [envelope, ...rest] = await transport.opened(group);
    expect(rest).toEqual([]);
    expect(envelope?.['p']).toMatchObject({ id: message.id, text: 'later', reply_to: 'q1' });
    expect(GroupStore.messages('g1').map((m) => m.text)).toEqual(['later']);
    // A message that went out stays.
    expect(await engine.discardUnsent(group, message.id)).toBe(false);
    // The refused discard must also leave the stored message in place.
    expect(GroupStore.messages('g1')).toHaveLength(1);
  });
});
