/*
 * Seeds the local store with raw JSON documents and checks what the GroupStore readers make of
 * them: which documents they list, in what order, and what they answer when there is nothing to
 * read. The small builders write documents in their stored form, so each test also runs the
 * parsing. Seeds mix good documents with broken or foreign ones, because list readers must drop
 * those while the rest still come through. The image tests also depend on a cache that lives in
 * the GroupStore module and outlasts a single test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as LocalStore from '../local/local_store';
import * as GroupStore from './group_store';
import { FormatError } from '../models/private_readers';
import { minutesFromNow, seededStore } from './testing/seeded_store';

/**
 * Without a last message the group's activity is its creation time.
 */
const group = (id: string, createdAt: string, lastMessageAt: string | null = null) => ({
  id,
  name: id,
  key: 'k',
  created_at: createdAt,
  last_message_at: lastMessageAt,
});
const message = (groupId: string, id: string, at: string) => ({
  id,
  group_id: groupId,
  from: 'ann',
  at,
});
const event = (groupId: string, id: string, dtstart: string) => ({
  id,
  group_id: groupId,
  title: id,
  dtstart,
  created_by: 'ann',
  updated_at: '2025-01-01T00:00:00',
});
const location = (identity: string, at: string, until: string | null = null) => ({
  username: identity,
  identity,
  group_id: 'g',
  lat: 1,
  lng: 2,
  at,
  until,
});
/**
 * The extra fields are spread last, so a test can override a default or add a field such as an
 * end. Unchanged, the mark started an hour ago and has no end.
 */
const mark = (identity: string, eventId: string, fields: object = {}) => ({
  identity,
  username: identity,
  event_id: eventId,
  starts_at: minutesFromNow(-60),
  status: 'going',
  ...fields,
});

describe('GroupStore readers', () => {
  it('lists groups by latest activity, a group without messages by its creation', async () => {
    // Activity is 1 March for a (message), 1 February for b (creation) and 20 January for c
    // (message). Sorting by creation alone would give b, c, a, so the expected order proves that
    // messages count.
    await seededStore({
      'group:a': group('a', '2025-01-01T00:00:00', '2025-03-01T00:00:00'),
      'group:b': group('b', '2025-02-01T00:00:00'),
      'group:c': group('c', '2025-01-15T00:00:00', '2025-01-20T00:00:00Z'),
      'group:broken': { id: 'broken', name: 'n' },
    });
    expect(GroupStore.groups().map((g) => g.id)).toEqual(['a', 'b', 'c']);
    expect(GroupStore.group('b')?.name).toBe('b');
    expect(GroupStore.group('nope')).toBeNull();
    // A single read lets the format error through, while the list above skipped the same document.
    expect(() => GroupStore.group('broken')).toThrow(FormatError);
  });

  it("lists one group's messages oldest first, leaving out a broken one", async () => {
    // Ids run against the times, so key order (1, 2, 3) cannot pass for time order (3, 2, 1).
    await seededStore({
      'msg:g:2': message('g', '2', '2025-01-02T00:00:00'),
      'msg:g:1': message('g', '1', '2025-01-03T00:00:00'),
      'msg:g:3': message('g', '3', '2025-01-01T00:00:00'),
      'msg:g:bad': { id: 'bad', group_id: 'g', from: 'ann', at: 'yesterday' },
      'msg:h:4': message('h', '4', '2025-01-01T00:00:00'),
    });
    expect(GroupStore.messages('g').map((m) => m.id)).toEqual(['3', '2', '1']);
    expect(GroupStore.messages('none')).toEqual([]);
  });

  it('lists private events of one group or of all, earliest start first', async () => {
    await seededStore({
      'pevent:g:1': event('g', '1', '2025-06-03T00:00:00'),
      'pevent:g:2': event('g', '2', '2025-06-01T00:00:00'),
      'pevent:h:3': event('h', '3', '2025-06-02T00:00:00'),
      'pevent:h:bad': { ...event('h', 'bad', '2025-06-02T00:00:00'), attendees: {} },
    });
    // Sorted across groups: 1 June from g, 2 June from h, 3 June from g. The event whose attendees
    // are an object instead of a list is dropped.
    expect(GroupStore.privateEvents().map((e) => e.id)).toEqual(['2', '3', '1']);
    expect(GroupStore.privateEvents('g').map((e) => e.id)).toEqual(['2', '1']);
    expect(GroupStore.privateEvent('h', '3')?.title).toBe('3');
    expect(GroupStore.privateEvent('h', '4')).toBeNull();
  });

  it('answers empty reactions for a message without any, never none', async () => {
    await seededStore({
      'react:g:m': {
        group_id: 'g',
        message_id: 'm',
        entries: { 'a|👍': { on: true, at: '2025-01-01T00:00:00' } },
      },
    });
    expect(GroupStore.reactions('g', 'm').counts.get('👍')).toBe(1);
    // The fallback record carries the ids that were asked for, so a caller needs no null check.
    const none = GroupStore.reactions('g', 'other');
    expect([none.groupId, none.messageId, none.entries.size]).toEqual(['g', 'other', 0]);
  });

  it('lists notices newest first, leaving out a broken one', async () => {
    await seededStore({
      'notice:1': { id: '1', type: 'dm', text: 't', at: '2025-01-01T00:00:00' },
      'notice:2': { id: '2', type: 'dm', text: 't', at: '2025-01-03T00:00:00' },
      'notice:3': { id: '3', type: 'dm', text: 't' },
    });
    expect(GroupStore.notices().map((n) => n.id)).toEqual(['2', '1']);
  });

  it('lists fresh locations of others, keeping stale ones stored', async () => {
    // Ann is nine minutes old with an end still ahead, so she stays; bob at eleven minutes is too
    // old. Cy reported a minute ago, but the sharing ended half a minute ago, which is enough to
    // drop it.
    await seededStore({
      'loc:me': location('me', minutesFromNow(-1)),
      'loc:ann': location('ann', minutesFromNow(-9), minutesFromNow(30)),
      'loc:bob': location('bob', minutesFromNow(-11)),
      'loc:cy': location('cy', minutesFromNow(-1), minutesFromNow(-0.5)),
      'loc:dee': location('dee', minutesFromNow(-2)),
    });
    expect(GroupStore.friendLocations('me').map((l) => l.identity)).toEqual(['ann', 'dee']);
    // With no identity of one's own nothing is excluded, so "me" is listed as well.
    expect(GroupStore.friendLocations(null).map((l) => l.identity)).toEqual(['ann', 'dee', 'me']);
    // The reader only filters; the stale document must survive the call.
    expect(LocalStore.getJson('loc:bob')).not.toBeNull();
  });

  it('lists the live going marks of one event, skipping what does not read as a mark', async () => {
    // Only a and h count. The others fail one condition each: b has left, c ended a minute ago, d
    // began 361 minutes ago without an end, e has its latitude as text, f has an unknown status
    // and g belongs to another event.
    await seededStore({
      'attend:a:e': mark('a', 'e'),
      'attend:b:e': mark('b', 'e', { status: 'left' }),
      'attend:c:e': mark('c', 'e', { ends_at: minutesFromNow(-1) }),
      'attend:d:e': mark('d', 'e', { starts_at: minutesFromNow(-361) }),
      'attend:e:e': mark('e', 'e', { lat: '51.5' }),
      'attend:f:e': mark('f', 'e', { status: 'maybe' }),
      'attend:g:x': mark('g', 'x'),
      'attend:h:e': { event_id: 'e', starts_at: minutesFromNow(10), status: 'going' },
    });
    // The mark stored without an identity is still listed, with an empty one, and a start ten
    // minutes ahead does not exclude it.
    expect(GroupStore.attending('e').map((m) => m.identity)).toEqual(['a', '']);
  });
});

describe('GroupStore images', () => {
  beforeEach(async () => {
    await seededStore();
  });

  it('answers the same cached array until the blob goes, then none and out of the cache', async () => {
    await LocalStore.putBlob('img:one', new Uint8Array([1, 2, 3]));
    const first = GroupStore.imageBytes('one');
    expect(first).toEqual(new Uint8Array([1, 2, 3]));
    expect(GroupStore.imageBytes('one')).toBe(first);
    await LocalStore.deleteBlob('img:one');
    // This read is what drops the cached array, because imageBytes asks the store first and
    // deletes the entry when the blob is missing. Had the blob been replaced with no read in
    // between, the old bytes would still be answered.
    expect(GroupStore.imageBytes('one')).toBeNull();
    await LocalStore.putBlob('img:one', new Uint8Array([4]));
    expect(GroupStore.imageBytes('one')).toEqual(new Uint8Array([4]));
    expect(GroupStore.imageBytes('nothing')).toBeNull();
  });

  it('evicts the first inserted of 48 for a 49th, even when it was just read', async () => {
    // An entry left in the cache by an earlier test does no harm: it is older than these, so
    // filling up with 48 new ids pushes it out first.
    const ids = Array.from({ length: 49 }, (_, i) => `evict-${i}`);
    await Promise.all(ids.map((id, i) => LocalStore.putBlob(`img:${id}`, new Uint8Array([i]))));
    const held = ids.slice(0, 48).map((id) => GroupStore.imageBytes(id));
    // Reading a cached image does not move it in the Map's insertion order, so this id remains the
    // next to go.
    expect(GroupStore.imageBytes(ids[0]!)).toBe(held[0]);
    GroupStore.imageBytes(ids[48]!);
    expect(GroupStore.imageBytes(ids[1]!)).toBe(held[1]);
    // The first is read again as a new array, which evicts the second.
    expect(GroupStore.imageBytes(ids[0]!)).not.toBe(held[0]);
    // Reading id 0 again put it at the end of a full cache and pushed out id 1, so this read also
    // gives a new array.
    expect(GroupStore.imageBytes(ids[1]!)).not.toBe(held[1]);
  });

  it('counts an image as gone only when fetching was given up and no bytes are here', async () => {
    await LocalStore.putJson('imgref:sent', { id: 'sent', gone: true, why: 'expired' });
    await LocalStore.putBlob('img:sent', new Uint8Array([1]));
    await LocalStore.putJson('imgref:lost', { id: 'lost', gone: true, why: 'checksum' });
    await LocalStore.putJson('imgref:waiting', { id: 'waiting' });
    // "sent" was given up but its bytes are here, "waiting" was never given up and "unknown" has
    // no reference, which leaves "lost" alone as gone.
    expect(['sent', 'lost', 'waiting', 'unknown'].map(GroupStore.imageGone)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(GroupStore.image('sent')).toEqual(new Uint8Array([1]));
  });
});
