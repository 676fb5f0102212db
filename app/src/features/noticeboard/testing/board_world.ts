import { Post } from '../../../data/models/post';
import { signedIn } from '../../events/testing/event_fixture';
import type { FakeAccountServer, Reply } from '../../shared/testing/fake_account_server';
import { sessionNotifier } from '../../../state/session';

const MINUTE = 60_000;

/** A note as the server sends it: someone else's, 100 m away, five hours left. */
export function postJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    body: 'Anyone up for a walk?',
    lat: 51.583,
    lng: -0.0197,
    like_count: 0,
    comment_count: 2,
    is_liked: false,
    is_mine: false,
    distance_m: 100,
    author: { username: 'brave-fox-m8d' },
    created_at: new Date(Date.now() - 5 * MINUTE).toISOString(),
    expires_at: new Date(Date.now() + 5 * 60 * MINUTE).toISOString(),
    ...extra,
  };
}

export const postOf = (extra: Record<string, unknown> = {}): Post => Post.fromJson(postJson(extra));

export interface BoardWorld {
  /** The notes GET /posts answers, and its next cursor. */
  posts?: Record<string, unknown>[];
  next?: string | null;
  blocks?: string[];
  /** Switches the level gates on; a new pseudonym is then below the noticeboard's level. */
  gates?: boolean;
  /** The end of a moderator's pause of the user's posting. */
  pausedUntil?: Date;
}

/** A signed-in user and a server that answers the noticeboard's calls. */
export async function boardWorld(world: BoardWorld = {}): Promise<FakeAccountServer> {
  const server = await signedIn();
  server.config = { reputation: { gates_enabled: world.gates === true } };
  server.answer('GET', '/posts', () => ({
    status: 200,
    json: { data: world.posts ?? [], meta: { next_cursor: world.next ?? null } },
  }));
  server.answer('GET', '/me/blocks', () => ({
    status: 200,
    json: { data: world.blocks ?? [] },
  }));
  if (world.pausedUntil !== undefined) {
    const identity = sessionNotifier(server.store).state.identity!.toJson();
    const paused = { ...identity, posting_blocked_until: world.pausedUntil.toISOString() };
    server.answer('GET', '/me', (): Reply => ({ status: 200, json: paused }));
    await sessionNotifier(server.store).refreshIdentity();
  }
  server.calls.length = 0;
  return server;
}
