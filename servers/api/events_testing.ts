import { ApiClient, type JsonObject, type TokenProvider } from '../../app/src/data/api/api_client';
import { PemraxApi } from '../../app/src/data/api/pemrax_api';
import { issueTokens, type IdentityRow } from './auth_guard';
import { createTestIdentity, startApiForTest, type TestApi } from './testing';

// Test fixture for the events stand-in: a movable clock and people who call it
// through the app's own catalogue.

export const HOME = { lat: 51.583, lng: -0.0197 } as const;
export const MIN = 60_000;

export interface Person {
  identity: IdentityRow;
  api: PemraxApi;
}

export interface EventsWorld {
  server: TestApi;
  /** Sets the stand-in's clock. */
  setNow(ms: number): void;
  now(): number;
  person(username?: string, points?: number): Person;
  close(): Promise<void>;
}

export async function startEventsWorld(): Promise<EventsWorld> {
  const server = await startApiForTest();
  let clock = Date.now();
  server.ctx.now = () => clock;
  return {
    server,
    setNow: (ms) => {
      clock = ms;
    },
    now: () => clock,
    person: (username, points) => {
      const { identity } = createTestIdentity(server.ctx, { username, points });
      // A fresh token per request, so moving the clock never expires a session.
      const provider: TokenProvider = {
        accessToken: () => Promise.resolve(issueTokens(server.ctx, identity.id).accessToken),
        refresh: () => Promise.resolve(null),
      };
      return { identity, api: new PemraxApi(new ApiClient(provider, { baseUrl: server.baseUrl })) };
    },
    close: () => server.close(),
  };
}

/** A public event body as the editor builds it, starting `inMinutes` from the world's now. */
export function eventBody(
  world: EventsWorld,
  inMinutes: number,
  extra: JsonObject = {},
): JsonObject {
  const start = world.now() + inMinutes * MIN;
  return {
    title: 'Board games night',
    family: 'games_play',
    activity: 'board_games',
    tags: ['beginner_friendly'],
    category: 'board_games',
    categories: ['board_games'],
    description: null,
    address_text: 'Ferry Lane',
    lat: HOME.lat,
    lng: HOME.lng,
    starts_at: new Date(start).toISOString(),
    ends_at: new Date(start + 60 * MIN).toISOString(),
    links: ['https://example.org/games'],
    images: [],
    join_mode: 'open',
    capacity: null,
    hide_attendee_list: false,
    ...extra,
  };
}
