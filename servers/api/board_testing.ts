import { randomBytes, randomUUID } from 'node:crypto';
import { ApiClient, type TokenProvider } from '../../app/src/data/api/api_client';
import { PemraxApi } from '../../app/src/data/api/pemrax_api';
import { issueTokens, type IdentityRow } from './auth_guard';
import { createTestIdentity, startApiForTest, type TestApi } from './testing';

// Test fixture for boards, notes and media: a movable clock, people who call
// the stand-in through the app's own catalogue, and events and pins to talk on.

export const HOME = { lat: 51.583, lng: -0.0197 } as const;
export const MIN = 60_000;

export interface Person {
  identity: IdentityRow;
  api: PemraxApi;
}

export interface BoardWorld {
  server: TestApi;
  setNow(ms: number): void;
  now(): number;
  person(username?: string): Person;
  /** A published one-off event hosted by `host`, starting in an hour at `at`. */
  event(host: Person, title: string, at?: { lat: number; lng: number }): string;
  /** A live pin created by `creator` at `at`. */
  pin(creator: Person, at?: { lat: number; lng: number }): string;
  close(): Promise<void>;
}

export async function startBoardWorld(): Promise<BoardWorld> {
  const server = await startApiForTest();
  let clock = Date.now();
  server.ctx.now = () => clock;
  const db = server.ctx.db;
  return {
    server,
    setNow: (ms) => {
      clock = ms;
    },
    now: () => clock,
    person: (username) => {
      const { identity } = createTestIdentity(server.ctx, { username });
      // A fresh token per request, so moving the clock never ends a session.
      const provider: TokenProvider = {
        accessToken: () => Promise.resolve(issueTokens(server.ctx, identity.id).accessToken),
        refresh: () => Promise.resolve(null),
      };
      return { identity, api: new PemraxApi(new ApiClient(provider, { baseUrl: server.baseUrl })) };
    },
    event: (host, title, at = HOME) => {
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
      const id = randomUUID();
      db.prepare(
        `INSERT INTO pins (id, creator_identity_id, title, activity, lat, lng, starts_at, expires_at, created_at)
         VALUES (?, ?, 'Coffee now', 'coffee', ?, ?, ?, ?, ?)`,
      ).run(id, creator.identity.id, at.lat, at.lng, clock, clock + 60 * MIN, clock);
      return id;
    },
    close: () => server.close(),
  };
}
