/*
 * Stores board messages and votes and turns them into the JSON the app reads. Writes go through
 * addMessage and deleteMessage, which change the table first and then announce the change on a
 * feed that other code can follow. Reads start from boardMessages, which drops hidden messages,
 * and boardPage orders, cuts and renders what is left. Permissions are not checked here; callers
 * must do so before writing.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ChangeFeed } from '../change_feed';
import type { ApiContext } from '../context';
import { notFound } from '../errors';
import { FieldErrors, objectBody, textField } from '../fields';
import { isLatitude, isLongitude } from '../geo';
import { keysetPageOf } from '../http';
import { authorJson } from '../account/identity_json';
import { personById } from '../account/people';
import { isHidden } from '../moderation/actions';
import { BoardSettings } from './settings';
import { isoTime as iso } from '../iso_time';

// Messages of every board (events, pins, notes' comments), their likes and
// downvotes, and the live changes the realtime relay mirrors.

type Json = Record<string, unknown>;

export type BoardType = 'event' | 'pin' | 'post' | 'channel';

export interface BoardMessageRow {
  /**
   * Gives the board its order and breaks ties in "top", where created_at could be equal for two
   * messages.
   */
  seq: number;
  id: string;
  board_type: BoardType;
  board_id: string;
  author_identity_id: string;
  body: string;
  /**
   * Stored as 1 or 0; messageJson turns it back into a boolean.
   */
  is_announcement: number;
  created_at: number;
}

/**
 * A delete carries the full row as it was, because followers can no longer read it from the table.
 */
export type BoardChange = { kind: 'insert' | 'delete'; row: BoardMessageRow };

/** Live changes of board messages (the realtime relay's board_message table follows them). */
export const boardChanges = new ChangeFeed<BoardChange>();
export const subscribeBoardMessages = boardChanges.follow;

function announce(ctx: ApiContext, change: BoardChange): void {
  boardChanges.announce(ctx, change);
}

function voteCount(ctx: ApiContext, messageId: string, kind: 'like' | 'down'): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM board_votes WHERE message_id = ? AND kind = ?')
      .get(messageId, kind) as { n: number }
  ).n;
}

function hasVote(
  ctx: ApiContext,
  messageId: string,
  viewerId: string | null,
  kind: 'like' | 'down',
): boolean {
  // A reader without a login has no votes, so no query is needed.
  if (viewerId === null) return false;
  return (
    ctx.db
      .prepare('SELECT 1 FROM board_votes WHERE message_id = ? AND identity_id = ? AND kind = ?')
      .get(messageId, viewerId, kind) !== undefined
  );
}

/** One message as the app reads it. */
export function messageJson(ctx: ApiContext, row: BoardMessageRow, viewerId: string | null): Json {
  // The author can be null, in which case the message is still shown, with a null author.
  const author = personById(ctx, row.author_identity_id);
  return {
    id: row.id,
    board_type: row.board_type,
    board_id: row.board_id,
    body: row.body,
    author: author === null ? null : authorJson(ctx, author),
    is_mine: viewerId !== null && viewerId === row.author_identity_id,
    created_at: iso(row.created_at),
    like_count: voteCount(ctx, row.id, 'like'),
    is_liked: hasVote(ctx, row.id, viewerId, 'like'),
    downvote_count: voteCount(ctx, row.id, 'down'),
    my_vote: hasVote(ctx, row.id, viewerId, 'down') ? 'down' : null,
    is_announcement: row.is_announcement === 1,
  };
}

/** The messages of a board that moderation has not hidden, newest first. */
export function boardMessages(ctx: ApiContext, type: BoardType, id: string): BoardMessageRow[] {
  // Hiding is checked per row after the query, so the whole board is loaded even when one page is
  // wanted.
  const rows = ctx.db
    .prepare('SELECT * FROM board_messages WHERE board_type = ? AND board_id = ? ORDER BY seq DESC')
    .all(type, id) as BoardMessageRow[];
  return rows.filter((r) => !isHidden(ctx, 'board_message', r.id));
}

/**
 * Counts through boardMessages rather than with COUNT(*), so hidden messages are left out just as
 * they are from the page.
 */
export const messageCount = (ctx: ApiContext, type: BoardType, id: string): number =>
  boardMessages(ctx, type, id).length;

/**
 * One page of a board: newest first, or "top" (likes less downvotes, then
 * newest) for the comments under a note.
 */
export function boardPage(
  ctx: ApiContext,
  type: BoardType,
  id: string,
  query: Record<string, string | undefined>,
  viewerId: string | null,
): Json {
  const top = query.sort === 'top';
  // Keys are negated so that ascending order puts the best first. In "top", a message with seq 12,
  // 5 likes and 2 downvotes gets [2 - 5, -12] = [-3, -12] and comes before one with key [-1, -20].
  // With equal scores the higher seq wins.
  const rows = boardMessages(ctx, type, id).map((r) => ({
    row: r,
    // Ascending in the board's order; the page cursor holds the last one shown.
    key: top ? [voteCount(ctx, r.id, 'down') - voteCount(ctx, r.id, 'like'), -r.seq] : [-r.seq],
  }));
  // The plain order needs no sort, as the query already returns seq descending, which is -seq
  // ascending.
  if (top) rows.sort((a, b) => a.key[0]! - b.key[0]! || a.key[1]! - b.key[1]!);
  // The rows must already be in the order of their keys here, since the cursor marks a position in
  // that order. Votes cast between two requests can move a message in "top" across that position.
  const keyed = keysetPageOf(
    rows,
    (r) => r.key,
    query,
    BoardSettings.boardPerPage,
    BoardSettings.maxPerPage,
  );
  const page = { ...keyed, data: keyed.data.map((r) => r.row) };
  return { ...page, data: page.data.map((r) => messageJson(ctx, r, viewerId)) };
}

/**
 * A null position means the sender gave none; it is then up to the caller's distance check what
 * that leads to.
 */
export interface MessageInput {
  body: string;
  at: { lat: number; lng: number } | null;
  isAnnouncement: boolean;
}

/** Reads {"body", "lat"?, "lng"?, "is_announcement"?}; a 422 names the faulty fields. */
export function readMessageInput(request: FastifyRequest): MessageInput {
  const body = objectBody(request.body);
  const errors = new FieldErrors();
  const text = textField(body, 'body', errors, {
    max: BoardSettings.messageMaxChars,
    optional: false,
    label: 'The message',
  });
  // Null counts as not sent, the same as a missing field.
  const hasLat = body.lat !== undefined && body.lat !== null;
  const hasLng = body.lng !== undefined && body.lng !== null;
  if (hasLat && !isLatitude(body.lat)) errors.add('lat', 'That is not a latitude.');
  if (hasLng && !isLongitude(body.lng)) errors.add('lng', 'That is not a longitude.');
  // Blames the missing half: with only lat sent, the error is put on lng.
  if (hasLat !== hasLng)
    errors.add(hasLat ? 'lng' : 'lat', 'Send latitude and longitude together.');
  const flag = body.is_announcement;
  if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
    errors.add('is_announcement', 'is_announcement must be true or false.');
  }
  // Faults are collected up to here so one answer can name them all. The casts and the text! below
  // rely on this throw.
  errors.throwIfAny();
  return {
    body: text!,
    at: hasLat && hasLng ? { lat: body.lat as number, lng: body.lng as number } : null,
    isAnnouncement: flag === true,
  };
}

export function addMessage(
  ctx: ApiContext,
  type: BoardType,
  boardId: string,
  authorId: string,
  input: MessageInput,
): BoardMessageRow {
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO board_messages (id, board_type, board_id, author_identity_id, body, is_announcement, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, type, boardId, authorId, input.body, input.isAnnouncement ? 1 : 0, ctx.now());
  // Reads the row back because seq is not among the inserted values, and both the followers and
  // the JSON need the complete row.
  const row = ctx.db
    .prepare('SELECT * FROM board_messages WHERE id = ?')
    .get(id) as BoardMessageRow;
  announce(ctx, { kind: 'insert', row });
  return row;
}

/**
 * A hidden message gives the same 404 as an absent one, so it can be neither deleted nor reached
 * by its id through this lookup.
 */
export function findMessage(ctx: ApiContext, id: string): BoardMessageRow {
  const row = ctx.db.prepare('SELECT * FROM board_messages WHERE id = ?').get(id) as
    BoardMessageRow | undefined;
  if (row === undefined || isHidden(ctx, 'board_message', id)) {
    throw notFound('That message does not exist.');
  }
  return row;
}

/**
 * Expects a row the caller has already looked up and checked for authorship. The row is announced
 * after it has left the table.
 */
export function deleteMessage(ctx: ApiContext, row: BoardMessageRow): void {
  ctx.db.prepare('DELETE FROM board_messages WHERE id = ?').run(row.id);
  announce(ctx, { kind: 'delete', row });
}

/** Sets or takes back one person's like or downvote; answers whether it is on now and the count. */
export function toggleVote(
  ctx: ApiContext,
  messageId: string,
  identityId: string,
  kind: 'like' | 'down',
): { on: boolean; count: number } {
  // Delete and insert share one transaction, so the toggle is applied as a whole or not at all.
  const on = ctx.db.transaction(() => {
    // The delete doubles as the test: one removed row means the vote was on and is now off, zero
    // means it has to be inserted. The kind is part of the condition, so taking back a like leaves
    // the same person's downvote alone.
    const removed = ctx.db
      .prepare('DELETE FROM board_votes WHERE message_id = ? AND identity_id = ? AND kind = ?')
      .run(messageId, identityId, kind).changes;
    if (removed > 0) return false;
    ctx.db
      .prepare('INSERT INTO board_votes (message_id, identity_id, kind) VALUES (?, ?, ?)')
      .run(messageId, identityId, kind);
    return true;
  })();
  // Counted after the toggle, so a first like on a message without any answers { on: true, count:
  // 1 }, and repeating it { on: false, count: 0 }.
  return { on, count: voteCount(ctx, messageId, kind) };
}
