/*
 * Checks that an id from outside cannot reach into another group's documents. The first part tests
 * the id forms and the composed keys on their own, with a table and with generated pairs; the
 * second fills the store with documents under ids that are now refused and goes through the group
 * store and the engine, where the group_id inside each document decides.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import * as LocalStore from '../local/local_store';
import * as GroupStore from './group_store';
import * as Keys from './private_keys';
import { FormatError } from '../models/private_readers';
import { engineOf, ME, storedGroup } from './testing/engine_fixture';
import { seededStore } from './testing/seeded_store';

const DM = `dm:${'0f'.repeat(16)}`;

describe('group ids', () => {
  it.each([
    ['a UUID', crypto.randomUUID(), true],
    ['a direct conversation', DM, true],
    ['a post channel', 'post:p-17', true],
    ['"dm", the start of every conversation', 'dm', false],
    ['"post", the start of every post channel', 'post', false],
    ['a conversation with too few digits', 'dm:0f0f', false],
    ['a conversation in capitals', `dm:${'0F'.repeat(16)}`, false],
    ['a post channel that nests again', 'post:p:x', false],
    ['another group with something after it', `${DM}:x`, false],
    ['a path of ids', 'g1:m1', false],
    ['blanks', 'a b', false],
    ['nothing', '', false],
  ])('%s', (_, id, ok) => {
    expect(Keys.isGroupId(id)).toBe(ok);
    // An accepted id goes into the key unchanged; a refused one must throw, so that no key is ever
    // composed from it.
    if (ok) expect(Keys.groupKey(id)).toBe(`group:${id}`);
    else expect(() => Keys.groupKey(id)).toThrow(FormatError);
  });

  it('never let one group’s keys start with another’s prefix', () => {
    const part = fc.stringMatching(/^[a-z0-9:.-]{1,12}$/);
    const id = fc.oneof(
      part,
      part.map((p) => `dm:${p}`),
      part.map((p) => `post:${p}`),
    );
    fc.assert(
      fc.property(id, id, (a, b) => {
        // Pairs with a refused id are discarded, as is a pair of equal ids, which would share
        // their prefix by definition.
        fc.pre(a !== b && Keys.isGroupId(a) && Keys.isGroupId(b));
        // The colon closing the prefix keeps ids apart when one begins the other: "msg:g1:" does
        // not start "msg:g10:m1".
        const key = Keys.messageKey(b, 'm1');
        expect(key.startsWith(Keys.groupPrefix(Keys.MESSAGE_PREFIX, a))).toBe(false);
      }),
    );
  });
});

describe('the store under a group that an older version let in', () => {
  beforeEach(async () => {
    await seededStore();
  });

  it('lists and forgets only the documents that name the group as theirs', async () => {
    const dm = await storedGroup(DM, [ME]);
    await LocalStore.putJson(`msg:${DM}:m1`, {
      id: 'm1',
      group_id: DM,
      from: 'a',
      at: '2025-01-01T00:00:00',
    });
    await LocalStore.putJson(`pevent:${DM}:e1`, { group_id: DM });
    // Stored under a nesting id before ids were checked.
    await LocalStore.putJson('group:dm', { ...dm.toJson(), id: 'dm' });
    await LocalStore.putJson('msg:post:m1', {
      id: 'm1',
      group_id: 'post:m1',
      from: 'a',
      at: '2025-01-01T00:00:00',
    });

    // Lies under the prefix of DM's messages but names another group, so a match on the key alone
    // would list it and delete it with DM.
    await LocalStore.putJson(`msg:${DM}:x:m9`, { group_id: `${DM}:x` });

    expect(GroupStore.group('dm')).toBeNull();
    expect(GroupStore.messages('dm')).toEqual([]);
    expect(GroupStore.privateEvents('dm')).toEqual([]);
    expect(GroupStore.messages(DM).map((m) => m.id)).toEqual(['m1']);
    expect(GroupStore.messages('post:m1')).toEqual([]);

    const { engine } = engineOf();
    // This is the conversation stored under DM, not the group with the bare id "dm". Its own
    // message goes, while the two documents naming other groups stay.
    await engine.leave(dm);
    expect(LocalStore.getJson(`msg:${DM}:m1`)).toBeNull();
    expect(LocalStore.getJson('msg:post:m1')).not.toBeNull();
    expect(LocalStore.getJson(`msg:${DM}:x:m9`)).not.toBeNull();
  });

  it('refuses to create a group under an id that nests', async () => {
    const { engine } = engineOf();
    for (const id of ['dm', 'post', `${DM}:x`]) {
      // The refusal has to come before anything is written, which the empty group list below
      // confirms.
      await expect(engine.createGroup('x', { id })).rejects.toThrow(FormatError);
    }
    expect(GroupStore.groups()).toEqual([]);
  });
});
