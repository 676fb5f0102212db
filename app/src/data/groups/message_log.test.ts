/*
 * Runs MessageLog over a freshly opened local store and checks that the list it maintains change
 * by change equals what a full read through GroupStore gives. The helpers write message records,
 * wait for the changes to arrive and reduce both lists to ids. Each test puts its log in one
 * shared variable, so that the hook after the test can stop it watching the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as LocalStore from '../local/local_store';
import { openFreshLocalStore } from '../local/testing/fresh_local_store';
import * as GroupStore from './group_store';
import { MessageLog, type LoggedMessages } from './message_log';

const message = (id: string, minute: number, groupId = 'g') => ({
  id,
  group_id: groupId,
  from: 'ann',
  text: id,
  at: `2025-03-01T10:${String(minute).padStart(2, '0')}:00Z`,
});
/**
 * The key stays under group g whatever groupId says, so a record can be written whose own group
 * differs from the one in its key.
 */
const put = (id: string, minute: number, groupId = 'g') =>
  LocalStore.putJson(`msg:g:${id}`, message(id, minute, groupId));
/**
 * The log publishes a new state in a microtask. A zero timeout resolves after the queued
 * microtasks have run, so the expectations that follow see the finished state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (messages: LoggedMessages) => messages.all.map((m) => m.id);
const storeOrder = () => GroupStore.messages('g').map((m) => m.id);

let log: MessageLog | null = null;
afterEach(() => log?.close());
beforeEach(async () => {
  await openFreshLocalStore();
});

describe('MessageLog', () => {
  it('keeps the order a full read gives through puts, moves and deletions', async () => {
    for (const [id, minute] of [
      ['c', 5],
      ['a', 5],
      ['z', 1],
      ['m', 9],
    ] as const) {
      await put(id, minute);
    }
    const heard = vi.fn();
    log = new MessageLog('g', heard);
    // The records were written out of order; a and c share minute 5, so their ids decide.
    expect(ids(log.messages)).toEqual(['z', 'a', 'c', 'm']);

    // One burst: an older one handed over, a tie, a newest one, a moved one and a deletion;
    // one of another group under this group's key stays out, as a full read leaves it out.
    void put('b', 5);
    void put('y', 0);
    void put('n', 30);
    // z is already held at minute 1. The log takes it out of its old place and inserts it again at
    // minute 20, between m at 9 and n at 30.
    void put('z', 20);
    void LocalStore.deleteJson('msg:g:c');
    void put('x', 3, 'other');
    await settle();

    expect(ids(log.messages)).toEqual(storeOrder());
    expect(ids(log.messages)).toEqual(['y', 'a', 'b', 'm', 'z', 'n']);
    // Six changes arrive, even the foreign x counting as one, but while a new state is pending
    // further changes do not queue another.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(log.messages.message('c')).toBeNull();
    expect(log.messages.message('z')?.at.toISOString()).toBe('2025-03-01T10:20:00.000Z');
  });

  it('hands out the same reactions until they change, and hears that change', async () => {
    await put('a', 1);
    const heard = vi.fn();
    log = new MessageLog('g', heard);
    const before = log.messages;
    const none = before.reactions('a');
    // The first call reads the store and caches the result under the message id; the second
    // returns that object, so callers can compare by identity.
    expect(before.reactions('a')).toBe(none);
    expect(none.counts.size).toBe(0);

    await LocalStore.putJson('react:g:a', {
      group_id: 'g',
      message_id: 'a',
      entries: { 'ann|👍': { on: true, at: '2025-03-01T10:02:00Z' } },
    });
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    // A reaction makes a new state although the message list is the same. The cached reactions
    // were dropped, so the next call reads them from the store again.
    expect(log.messages).not.toBe(before);
    expect([...log.messages.reactions('a').counts]).toEqual([['👍', 1]]);
    // Changes of other groups and other kinds pass by.
    await LocalStore.putJson('react:h:a', { group_id: 'h', message_id: 'a', entries: {} });
    await LocalStore.putJson('group:g', { id: 'g' });
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('hears nothing once closed', async () => {
    const heard = vi.fn();
    log = new MessageLog('g', heard);
    log.close();
    await put('a', 1);
    await settle();
    expect(heard).not.toHaveBeenCalled();
    // A closed log still answers, with the state it read when it was made.
    expect(ids(log.messages)).toEqual([]);
  });
});
