/*
 * Checks, through an engine over a seeded store, that marking a list of notices read changes only
 * those still stored and announces it once.
 */
import { beforeEach, expect, it } from 'vitest';
import * as GroupStore from './group_store';
import { engineOf } from './testing/engine_fixture';
import { seededStore } from './testing/seeded_store';

beforeEach(async () => {
  await seededStore();
});

it('marks only the given notices read, with one announced change, and revives none deleted', async () => {
  const { engine } = engineOf();
  for (const type of ['event', 'connection', 'dm', 'joined']) await engine.addNotice(type, type);
  const byType = (type: string) => GroupStore.notices().find((n) => n.type === type)!;
  const event = byType('event');
  const joined = byType('joined');
  await engine.deleteNotice(joined);
  const changes: string[] = [];
  const stop = engine.changes.subscribe((c) => changes.push(c));
  // The joined notice is still in hand though its record is gone. Marking goes through the stored
  // notices and matches by id, so the stale object is not written back.
  await engine.markNoticesRead([event, joined]);
  stop();
  expect(changes).toHaveLength(1);
  expect(GroupStore.notices().map((n) => [n.type, n.read])).toEqual(
    expect.arrayContaining([
      ['event', true],
      ['connection', false],
      ['dm', false],
    ]),
  );
  expect(GroupStore.notices()).toHaveLength(3);
});
