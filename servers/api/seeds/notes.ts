/*
 * Writes a few backdated notes around a given point, with their likes and comments. seedNotes
 * finds or creates the writers first, then inserts each note before the likes and comments that
 * carry its id. Ages are subtracted from a single clock reading, which keeps the order of note,
 * like and comment consistent.
 */
import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { BoardSettings } from '../boards/settings';
import { offset, seedPersonId } from './seed_people';

// A few noticeboard notes near the default place, one with a comment, all
// written relative to the moment of seeding.

const WRITERS = [
  { username: 'merry-finch-h3w', points: 70 },
  { username: 'calm-badger-r5n', points: 55 },
  { username: 'bright-newt-c6j', points: 12 },
] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface SeedNote {
  /**
   * Index into WRITERS, as are the numbers in `likedBy` and the writer of a comment.
   */
  writer: number;
  body: string;
  north: number;
  east: number;
  /**
   * Age at seeding; a comment's own age must be smaller than its note's, or it would predate the
   * note.
   */
  agoMs: number;
  likedBy: number[];
  comments: { writer: number; body: string; agoMs: number }[];
}

const NOTES: SeedNote[] = [
  {
    writer: 0,
    body: 'Anyone up for a sunrise walk round the reservoirs tomorrow? Meeting at the wetlands gate at 6.',
    north: 300,
    east: -250,
    agoMs: 25 * MINUTE,
    likedBy: [1],
    comments: [{ writer: 1, body: 'Count me in – I will bring a flask.', agoMs: 10 * MINUTE }],
  },
  {
    writer: 1,
    body: 'Found a set of keys with a blue fob by the market benches. Handed them to the café.',
    north: -150,
    east: 120,
    agoMs: 3 * HOUR,
    likedBy: [0, 2],
    comments: [],
  },
  {
    writer: 2,
    body: 'Looking for two more players for five-a-side on Thursday evenings.',
    north: 800,
    east: 500,
    agoMs: 26 * HOUR,
    likedBy: [],
    comments: [],
  },
];

export function seedNotes(ctx: ApiContext, around: { lat: number; lng: number }): void {
  const now = ctx.now();
  const ids = WRITERS.map((w) => seedPersonId(ctx.db, w.username, w.points, now - 60 * 24 * HOUR));
  const insertPost = ctx.db.prepare(
    `INSERT INTO posts (id, author_identity_id, body, lat, lng, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, 'visible', ?, ?)`,
  );
  const like = ctx.db.prepare(
    'INSERT INTO post_likes (post_id, identity_id, created_at) VALUES (?, ?, ?)',
  );
  const comment = ctx.db.prepare(
    `INSERT INTO board_messages (id, board_type, board_id, author_identity_id, body, created_at)
     VALUES (?, 'post', ?, ?, ?, ?)`,
  );
  for (const n of NOTES) {
    const id = randomUUID();
    const at = offset(around, n.north, n.east);
    const created = now - n.agoMs;
    // Retention counts from the backdated creation, so the 26-hour-old note has 26 hours less left
    // than a new one.
    insertPost.run(
      id,
      ids[n.writer],
      n.body,
      at.lat,
      at.lng,
      created,
      created + BoardSettings.postRetentionMs,
    );
    // Likes fall one minute after the note, which stays in the past because the newest note is 25
    // minutes old.
    for (const who of n.likedBy) like.run(id, ids[who], created + MINUTE);
    // A comment's age counts back from seeding, not from the note: 10 minutes against 25 puts it
    // 15 minutes after the note.
    for (const c of n.comments) comment.run(randomUUID(), id, ids[c.writer], c.body, now - c.agoMs);
  }
}
