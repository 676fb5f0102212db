/*
 * Exercises the boards through the app's API client against a running test server: who may
 * announce, who may write from what distance, and how deleting and voting behave. One world with
 * three people is shared by all tests, so each test creates its own event, pin or note to keep the
 * boards apart. Where the API is not the subject, rows are written or read directly in the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBoardWorld, type BoardWorld } from '../testing/board_world';
import { failureOf, HOME, type Person } from '../testing/test_api';

let world: BoardWorld;
let host: Person;
let attendee: Person;
let stranger: Person;

beforeAll(async () => {
  world = await startBoardWorld();
  host = world.person('sunny-heron-q2x');
  attendee = world.person('brave-fox-m8d');
  stranger = world.person('quiet-willow-t4k');
});

afterAll(() => world.close());

// About 7.8 km north of home: beyond a pin board's reach, within an event board's.
const farAway = { lat: HOME.lat + 0.07, lng: HOME.lng };
// About 55 km away: beyond both.
const veryFar = { lat: HOME.lat + 0.5, lng: HOME.lng };

/**
 * Inserts the attendance row directly, which is enough for the board to treat the person as taking
 * part.
 */
function join(eventId: string, who: Person): void {
  world.server.ctx.db
    .prepare(
      `INSERT INTO event_attendances (event_id, identity_id, occurrence_date, status, listed, joined_at)
       VALUES (?, ?, '2030-01-01', 'joined', 1, ?)`,
    )
    .run(eventId, who.identity.id, world.now());
}

/**
 * Reads stored notifications for one person across the whole shared world, not for one event, so
 * earlier tests can add to the result.
 */
const noticesOf = (who: Person): { type: string; payload: Record<string, unknown> }[] =>
  (
    world.server.ctx.db
      .prepare('SELECT type, payload_json FROM notifications WHERE recipient_identity_id = ?')
      .all(who.identity.id) as { type: string; payload_json: string }[]
  ).map((r) => ({ type: r.type, payload: JSON.parse(r.payload_json) as Record<string, unknown> }));

describe('announcements', () => {
  it('come from the event host and reach everyone who joined', async () => {
    const eventId = world.event(host, 'Quiz night');
    join(eventId, attendee);
    // Posting from veryFar, about 55 km away, also shows that the host is exempt from the distance
    // rule.
    const m = await host.api.postBoard('event', eventId, 'Doors open at 7', {
      ...veryFar,
      isAnnouncement: true,
    });
    expect(m.isAnnouncement).toBe(true);
    expect(noticesOf(attendee)).toContainEqual({
      type: 'event.announcement',
      payload: {
        event_id: eventId,
        title: 'Quiz night',
        excerpt: 'Doors open at 7',
        host_username: 'sunny-heron-q2x',
      },
    });
    // The host gets no notice of their own announcement. This needs a host without any
    // notification so far, so a test that gives the host one must not run earlier.
    expect(noticesOf(host)).toEqual([]);
  });

  // The posters are functions because this table is built while tests are collected, before
  // beforeAll has assigned the people.
  it.each([
    ['an attendee of the event', 'event', () => attendee],
    ['a stranger on the event', 'event', () => stranger],
    ['someone else on the pin', 'pin', () => attendee],
    ['anyone on a note', 'post', () => host],
  ] as const)('are refused for %s', async (_who, kind, poster) => {
    // The host owns the board in each case, even the note, so the last row shows that writing a
    // note gives no right to announce on it.
    const id =
      kind === 'event'
        ? world.event(host, 'Open mic')
        : kind === 'pin'
          ? world.pin(host)
          : (await host.api.createPost('Hello', HOME.lat, HOME.lng)).id;
    // Joins the attendee in both event cases; in the first this proves that taking part is not
    // enough to announce.
    if (kind === 'event') join(id, attendee);
    const failure = await failureOf(
      poster().api.postBoard(kind, id, 'Listen up', { ...HOME, isAnnouncement: true }),
    );
    expect(failure).toMatchObject({ code: 403, error: 'forbidden' });
    // The refusal must come before the insert, so the board is still empty.
    expect(await host.api.board(kind, id)).toEqual([]);
  });

  it('come from the pin creator', async () => {
    const pinId = world.pin(host);
    const m = await host.api.postBoard('pin', pinId, 'By the bandstand', {
      ...HOME,
      isAnnouncement: true,
    });
    expect(m).toMatchObject({ isAnnouncement: true, boardType: 'pin' });
  });
});

describe('who may write from where', () => {
  // Each place lies just past its own limit's scale: 7.8 km against the pin's 5 km, and 55 km
  // against the event's 25 km.
  it.each([
    ['a stranger far from a pin', 'pin', farAway, 'too_far'],
    ['a stranger very far from an event', 'event', veryFar, 'too_far'],
  ] as const)('refuses %s with %s', async (_case, kind, at, code) => {
    const id = kind === 'pin' ? world.pin(host) : world.event(host, 'Run club');
    const failure = await failureOf(stranger.api.postBoard(kind, id, 'Hi', at));
    expect(failure).toMatchObject({ code: 403, error: code });
  });

  // The same 7.8 km that is refused on a pin passes on an event, because 7.8 is below 25.
  it.each([
    ['a stranger near a pin', 'pin', HOME],
    ['a stranger a few km from an event', 'event', farAway],
  ] as const)('lets %s write', async (_case, kind, at) => {
    const id = kind === 'pin' ? world.pin(host) : world.event(host, 'Run club');
    await stranger.api.postBoard(kind, id, 'Hi', at);
    expect((await host.api.board(kind, id)).map((m) => m.body)).toEqual(['Hi']);
  });

  // Covers both ways of taking part: an attendance row for the event, and being the creator for
  // the pin.
  it('lets people who take part write from anywhere', async () => {
    const eventId = world.event(host, 'Book swap');
    join(eventId, attendee);
    await attendee.api.postBoard('event', eventId, 'Running late', veryFar);
    const pinId = world.pin(host);
    await host.api.postBoard('pin', pinId, 'Still here', veryFar);
    expect(await host.api.board('event', eventId)).toHaveLength(1);
  });

  it('refuses writing on an ended pin and on an unknown board', async () => {
    const pinId = world.pin(host);
    // Only the status changes; the pin's expiry is still an hour ahead. The creator then writes
    // from the pin itself, so neither distance nor ownership can explain the 410.
    world.server.ctx.db.prepare("UPDATE pins SET status = 'ended' WHERE id = ?").run(pinId);
    expect(await failureOf(host.api.postBoard('pin', pinId, 'Hi', HOME))).toMatchObject({
      code: 410,
      error: 'pin_ended',
    });
    expect(await failureOf(host.api.board('event', 'no-such-event'))).toMatchObject({ code: 404 });
  });
});

describe('one message', () => {
  it('is deleted only by its author', async () => {
    const pinId = world.pin(host);
    const m = await stranger.api.postBoard('pin', pinId, 'Mine', HOME);
    expect(await failureOf(host.api.deleteBoardMessage(m.id))).toMatchObject({
      code: 403,
      error: 'forbidden',
    });
    await stranger.api.deleteBoardMessage(m.id);
    expect(await host.api.board('pin', pinId)).toEqual([]);
    // A second delete finds no row, so it answers 404 rather than 403.
    expect(await failureOf(stranger.api.deleteBoardMessage(m.id))).toMatchObject({ code: 404 });
  });

  // The host likes once and downvotes twice: the second downvote takes the first back, leaving one
  // like and no vote. The board is read as the host, so isLiked is true while isMine stays false.
  it('toggles a like and a downvote independently, as the reader sees them', async () => {
    const pinId = world.pin(host);
    const m = await stranger.api.postBoard('pin', pinId, 'Vote on me', HOME);
    await host.api.toggleLike('board_message', m.id);
    await host.api.toggleDownvote(m.id);
    expect(await host.api.toggleDownvote(m.id)).toMatchObject({ downvoted: false });
    const [seen] = await host.api.board('pin', pinId);
    expect(seen).toMatchObject({ likeCount: 1, isLiked: true, myVote: null, isMine: false });
  });
});
