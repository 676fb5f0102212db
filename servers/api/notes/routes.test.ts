/*
 * Exercises notes and their comments through people's API clients calling a server from
 * `startBoardWorld`, while some checks read or change its database directly. The world starts once
 * and is shared, so notes, notices and the clock carry over from test to test. Tests that
 * leftovers would disturb therefore use a spot away from `HOME`, put the clock back or delete what
 * they made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostTurnedInto } from '../../../app/src/data/models/post_turned_into';
import { startBoardWorld, type BoardWorld } from '../testing/board_world';
import { failureOf, HOME, MIN, type Person } from '../testing/test_api';
import { seedNotes } from '../seeds/notes';

let world: BoardWorld;
let author: Person;
let commenter: Person;

beforeAll(async () => {
  world = await startBoardWorld();
  author = world.person('merry-finch-h3w');
  commenter = world.person('calm-badger-r5n');
});

afterAll(() => world.close());

const note = (text = 'Anyone for chess?') => author.api.createPost(text, HOME.lat, HOME.lng);

describe('a note with a comment', () => {
  it('counts the comment, lists it and tells the note author', async () => {
    const post = await note();
    await commenter.api.postBoard('post', post.id, 'I play on Sundays', HOME);
    expect((await commenter.api.post(post.id)).commentCount).toBe(1);
    expect((await author.api.postComments(post.id)).map((c) => c.body)).toEqual([
      'I play on Sundays',
    ]);
    // Expects exactly one notice for the author, which holds only while no earlier test has let
    // someone else comment on the author's notes: a comment test placed before this one would add
    // another.
    const notices = world.server.ctx.db
      .prepare('SELECT type, payload_json FROM notifications WHERE recipient_identity_id = ?')
      .all(author.identity.id) as { type: string; payload_json: string }[];
    expect(notices.map((n) => [n.type, JSON.parse(n.payload_json) as unknown])).toEqual([
      [
        'post.comment',
        { post_id: post.id, author_username: 'calm-badger-r5n', excerpt: 'I play on Sundays' },
      ],
    ]);
  });

  it('orders comments by likes when asked for the top ones', async () => {
    const post = await note();
    const first = await commenter.api.postBoard('post', post.id, 'first', HOME);
    await commenter.api.postBoard('post', post.id, 'second', HOME);
    // Likes the older comment so that the two orders differ: by likes it is first, second, while
    // the board's default order puts the newest first and gives second, first.
    await author.api.toggleLike('board_message', first.id);
    expect((await author.api.postComments(post.id)).map((c) => c.body)).toEqual([
      'first',
      'second',
    ]);
    expect((await author.api.board('post', post.id)).map((c) => c.body)).toEqual([
      'second',
      'first',
    ]);
  });

  it('goes with its comments when the note is deleted', async () => {
    const post = await note();
    await commenter.api.postBoard('post', post.id, 'bye', HOME);
    await author.api.deletePost(post.id);
    expect(await failureOf(commenter.api.postComments(post.id))).toMatchObject({ code: 404 });
    // Counted in the table, because the 404 above could come even if the comments of the gone note
    // were still stored.
    const left = world.server.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM board_messages WHERE board_type = 'post' AND board_id = ?",
      )
      .get(post.id) as { n: number };
    expect(left.n).toBe(0);
  });
});

describe('turned_into', () => {
  it('is set by the author only', async () => {
    const post = await note();
    const mark = new PostTurnedInto('group', 'Chess club');
    expect(await failureOf(commenter.api.patchPostTurnedInto(post.id, mark))).toMatchObject({
      code: 403,
      error: 'forbidden',
    });
    // The refused change must leave the note as it was.
    expect((await commenter.api.post(post.id)).turnedInto).toBeNull();
    const marked = await author.api.patchPostTurnedInto(post.id, mark);
    expect(marked.turnedInto).toMatchObject({ type: 'group', label: 'Chess club' });
    expect((await commenter.api.post(post.id)).turnedInto?.label).toBe('Chess club');
  });

  it('points only at an event the author hosts', async () => {
    const post = await note();
    const own = world.event(author, 'Chess in the park');
    const others = world.event(commenter, 'Someone else’s night');
    const refused = await failureOf(
      author.api.patchPostTurnedInto(post.id, new PostTurnedInto('event', 'x', others)),
    );
    expect(refused).toMatchObject({ code: 422, error: 'validation_failed' });
    const marked = await author.api.patchPostTurnedInto(
      post.id,
      new PostTurnedInto('event', 'Chess in the park', own),
    );
    expect(marked.turnedInto).toMatchObject({ eventId: own, isEvent: true });
  });
});

describe('posting', () => {
  it('is refused while a moderator pauses it, for notes and comments', async () => {
    const post = await note();
    const paused = world.person('bright-newt-c6j');
    // `assertMayPost` parses this value as a date and compares it with the server's clock, so it
    // is an ISO time that lies ahead of `world.now()`.
    world.server.ctx.db
      .prepare('UPDATE identities SET posting_blocked_until = ? WHERE id = ?')
      .run(new Date(world.now() + 60 * MIN).toISOString(), paused.identity.id);
    for (const attempt of [
      paused.api.createPost('hi', HOME.lat, HOME.lng),
      paused.api.postBoard('post', post.id, 'hi', HOME),
    ]) {
      expect(await failureOf(attempt)).toMatchObject({ code: 403, error: 'posting_blocked' });
    }
  });

  it('keeps notes within the radius and until they expire', async () => {
    // 0.2° of latitude is about 22 km, well beyond the 3000 m asked for below.
    const away = await author.api.createPost('Far off', HOME.lat + 0.2, HOME.lng);
    const here = await note('Right here');
    const around = await commenter.api.posts(3000, 'newest', HOME.lat, HOME.lng);
    // Only membership is checked, since notes of earlier tests at `HOME` can be listed too.
    expect(around.data.map((p) => p.id)).toContain(here.id);
    expect(around.data.map((p) => p.id)).not.toContain(away.id);
    const start = world.now();
    // Moves the shared clock eight days on, past the expiry of the notes at `HOME`, so the list is
    // expected to be quite empty.
    world.setNow(start + 8 * 24 * 60 * MIN);
    try {
      expect((await commenter.api.posts(3000, 'newest', HOME.lat, HOME.lng)).data).toEqual([]);
      expect(await failureOf(commenter.api.post(here.id))).toMatchObject({ code: 404 });
    } finally {
      // Runs even when a check fails; otherwise the later tests would work eight days ahead.
      world.setNow(start);
    }
  });

  it('refuses an empty or over-long note with the field named', async () => {
    for (const text of ['   ', 'x'.repeat(501)]) {
      const failure = await failureOf(note(text));
      expect(failure).toMatchObject({ code: 422, error: 'validation_failed' });
      expect(Object.keys(failure.fieldErrors)).toEqual(['body']);
    }
  });
});

describe('seeded notes', () => {
  it('give a few notes around the place, one with a comment', async () => {
    // 1° of latitude is about 111 km, so notes of the other tests lie far outside the 3000 m and
    // the number of commented notes can be exact.
    const around = { lat: HOME.lat + 1, lng: HOME.lng };
    seedNotes(world.server.ctx, around);
    const page = await commenter.api.posts(3000, 'newest', around.lat, around.lng);
    expect(page.data.length).toBeGreaterThanOrEqual(3);
    const commented = page.data.filter((p) => p.commentCount > 0);
    expect(commented).toHaveLength(1);
    expect(await commenter.api.postComments(commented[0]!.id)).toHaveLength(1);
  });
});

describe('pages of notes and comments', () => {
  // Away from the other tests' notes.
  const spot = { lat: HOME.lat + 0.3, lng: HOME.lng };
  type Listed = { data: { id: string }[]; meta: { next_cursor: string | null } };
  const ids = (page: Listed) => page.data.map((r) => r.id);

  it.each(['newest', 'top'])(
    'skip nothing when a note goes between two pages (%s)',
    async (sort) => {
      const made = [];
      for (let i = 0; i < 6; i++)
        made.push((await author.api.createPost(`Note ${i}`, spot.lat, spot.lng)).id);
      const query = { ...spot, radius_m: 500, per_page: 3, sort };
      const first = (await author.api.client.get('/posts', query)) as unknown as Listed;
      // With notes 0 to 5 the first page holds 5, 4, 3. Once 5 is gone, a page that simply skipped
      // three rows would start at 1 and lose 2, so the cursor has to continue after the last row
      // seen. No note has likes, so `top` gives the same order as `newest`.
      await author.api.deletePost(ids(first)[0]!);
      const second = (await author.api.client.get('/posts', {
        ...query,
        cursor: first.meta.next_cursor!,
      })) as unknown as Listed;
      // The deleted note was already on the first page, so the two pages together still hold all
      // six, each once. The second page is exactly full and must still report that nothing
      // follows.
      expect([...ids(first), ...ids(second)].sort()).toEqual([...made].sort());
      expect(second.meta.next_cursor).toBeNull();
      // Clears the spot, as the same test runs again for the other sort and expects only its own
      // six notes there. The first id is skipped below because it is already deleted.
      for (const id of ids(second)) await author.api.deletePost(id);
      for (const id of ids(first).slice(1)) await author.api.deletePost(id);
    },
  );

  it.each(['newest', 'top'])(
    'skip no comment when one goes between two pages (%s)',
    async (sort) => {
      const post = await author.api.createPost('Chess club?', spot.lat, spot.lng);
      const made = [];
      for (let i = 0; i < 6; i++) {
        made.push((await commenter.api.postBoard('post', post.id, `Reply ${i}`, spot)).id);
      }
      const path = `/posts/${post.id}/board`;
      const first = (await author.api.client.get(path, { per_page: 3, sort })) as unknown as Listed;
      await commenter.api.deleteBoardMessage(ids(first)[0]!);
      const second = (await author.api.client.get(path, {
        per_page: 3,
        sort,
        cursor: first.meta.next_cursor!,
      })) as unknown as Listed;
      expect([...ids(first), ...ids(second)].sort()).toEqual([...made].sort());
      await author.api.deletePost(post.id);
    },
  );

  it('refuses a cursor it never gave', async () => {
    // Has a list after `k:`, but with text where the sort keys of notes are numbers, so a cursor
    // that can be decoded is not accepted for that alone.
    const bad = Buffer.from('k:["x"]').toString('base64url');
    const refused = await failureOf(author.api.client.get('/posts', { ...spot, cursor: bad }));
    expect([refused.code, refused.error]).toEqual([422, 'validation_failed']);
  });
});
