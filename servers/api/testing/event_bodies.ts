/*
 * Builds an event request body for tests, timed by the test world's clock so that it follows
 * setNow.
 */
import type { JsonObject } from '../../../app/src/data/api/api_client';
import { HOME, MIN, type TestWorld } from './test_api';

/** A public event body as the editor builds it, starting `inMinutes` from the world's now. */
export function eventBody(world: TestWorld, inMinutes: number, extra: JsonObject = {}): JsonObject {
  const start = world.now() + inMinutes * MIN;
  // `extra` comes last, so it can replace any field; overriding starts_at alone leaves ends_at an
  // hour after the original start.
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
