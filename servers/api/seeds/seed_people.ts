import { randomUUID } from 'node:crypto';
import { insertIdentity } from '../auth_guard';
import type { Db } from '../db';

/** A point `north` and `east` metres from `around`. */
export const offset = (around: { lat: number; lng: number }, north: number, east: number) => ({
  lat: around.lat + north / 111_320,
  lng: around.lng + east / (111_320 * Math.cos((around.lat * Math.PI) / 180)),
});

/**
 * The id of the seed person with this name, made when absent. No real public key: nobody can
 * log in as a seed person.
 */
export function seedPersonId(db: Db, username: string, points: number, createdAt: number): string {
  const found = db.prepare('SELECT id FROM identities WHERE username = ?').get(username) as
    { id: string } | undefined;
  if (found !== undefined) return found.id;
  const id = randomUUID();
  insertIdentity(db, {
    id,
    public_key: `seed:${username}`,
    username,
    points,
    ban_json: null,
    created_at: new Date(createdAt).toISOString(),
  });
  return id;
}
