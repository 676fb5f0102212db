import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db';

// Rows placed straight into the tables, for tests and benchmarks of the nearby lists.

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;
const deg = (radians: number): number => (radians * 180) / Math.PI;

/** The point `distanceM` from a start along the great circle of `bearingDeg` (0 = north). */
export function destination(
  from: { lat: number; lng: number },
  bearingDeg: number,
  distanceM: number,
): { lat: number; lng: number } {
  const d = distanceM / EARTH_RADIUS_M;
  const b = rad(bearingDeg);
  const lat1 = rad(from.lat);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    rad(from.lng) +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { lat: deg(lat2), lng: ((((deg(lng2) + 180) % 360) + 360) % 360) - 180 };
}

export interface PlacedEvent {
  at: { lat: number; lng: number };
  startsAt: number;
  endsAt?: number | null;
  /** The repeat rule in its API form. */
  recurrence?: Record<string, unknown> | null;
  status?: 'published' | 'cancelled';
}

/** A published event of `hostId`; answers its id. */
export function insertEventAt(db: Db, hostId: string, e: PlacedEvent): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO events (id, short_code, host_identity_id, title, activity, lat, lng, starts_at,
       ends_at, recurrence_json, status, attendance_secret, created_at, updated_at)
     VALUES (?, ?, ?, 'Placed event', 'walking', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    randomBytes(6).toString('hex'),
    hostId,
    e.at.lat,
    e.at.lng,
    e.startsAt,
    e.endsAt ?? null,
    e.recurrence == null ? null : JSON.stringify(e.recurrence),
    e.status ?? 'published',
    randomBytes(16).toString('hex'),
    e.startsAt,
    e.startsAt,
  );
  return id;
}

/** A live pin of `creatorId` until `expiresAt`; answers its id. */
export function insertPinAt(
  db: Db,
  creatorId: string,
  at: { lat: number; lng: number },
  createdAt: number,
  expiresAt: number,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO pins (id, creator_identity_id, title, activity, lat, lng, starts_at, expires_at, created_at)
     VALUES (?, ?, 'Placed pin', 'coffee', ?, ?, ?, ?, ?)`,
  ).run(id, creatorId, at.lat, at.lng, createdAt, expiresAt, createdAt);
  return id;
}

/** A visible note of `authorId`; answers its id. */
export function insertPostAt(
  db: Db,
  authorId: string,
  at: { lat: number; lng: number },
  createdAt: number,
  expiresAt: number,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO posts (id, author_identity_id, body, lat, lng, created_at, expires_at)
     VALUES (?, ?, 'Placed note', ?, ?, ?, ?)`,
  ).run(id, authorId, at.lat, at.lng, createdAt, expiresAt);
  return id;
}
