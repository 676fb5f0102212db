import { randomBytes, randomUUID } from 'node:crypto';
import { HOME, MIN, startTestWorld, type Person, type TestWorld } from './test_api';

// Test fixture for boards, notes and media: the test world with events and pins to talk on.

export interface BoardWorld extends TestWorld {
  /** A published one-off event hosted by `host`, starting in an hour at `at`. */
  event(host: Person, title: string, at?: { lat: number; lng: number }): string;
  /** A live pin created by `creator` at `at`. */
  pin(creator: Person, at?: { lat: number; lng: number }): string;
}

export async function startBoardWorld(): Promise<BoardWorld> {
  const world = await startTestWorld();
  const db = world.server.ctx.db;
  return {
    ...world,
    event: (host, title, at = HOME) => {
      const clock = world.now();
      const id = randomUUID();
      db.prepare(
        `INSERT INTO events (id, short_code, host_identity_id, title, activity, lat, lng, starts_at,
           ends_at, attendance_secret, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'walking', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        randomBytes(6).toString('hex'),
        host.identity.id,
        title,
        at.lat,
        at.lng,
        clock + 60 * MIN,
        clock + 120 * MIN,
        randomBytes(16).toString('hex'),
        clock,
        clock,
      );
      return id;
    },
    pin: (creator, at = HOME) => {
      const clock = world.now();
      const id = randomUUID();
      db.prepare(
        `INSERT INTO pins (id, creator_identity_id, title, activity, lat, lng, starts_at, expires_at, created_at)
         VALUES (?, ?, 'Coffee now', 'coffee', ?, ?, ?, ?, ?)`,
      ).run(id, creator.identity.id, at.lat, at.lng, clock, clock + 60 * MIN, clock);
      return id;
    },
  };
}
