import { Instant } from '../../../core/util/instant';
import { Group, type GroupFields } from '../../../data/groups/group';
import { GroupMember } from '../../../data/groups/group_member';
import { Peer } from '../../../data/contacts/peer';
import * as PeerStore from '../../../data/contacts/peer_store';
import { openFreshLocalStore } from '../../../data/local/testing/fresh_local_store';
import {
  groupServiceProvider,
  type GroupService,
} from '../../../state/groups/group_service_provider';
import { fakeGroupService } from '../../../state/groups/testing/fake_group_service';
import { settle } from '../../events/testing/event_fixture';
import type { FakeAccountServer } from '../../shared/testing/fake_account_server';
import { fakeRealtime } from '../../shared/testing/fake_realtime';
import { renderScreen } from '../../shared/testing/render_screen';
import { storedGroup } from '../../groups/testing/stored_group';
import { PostScreen } from '../post_screen';
import { boardWorld, postJson } from './board_world';

/** The signed-in user of the fake account server. */
export const ME = 'gentle-otter-k7q';
export const ANN = 'calm-heron-a1a';
export const BEN = 'quick-lynx-b2b';

const MINUTE = 60_000;

/** A comment on "p1" as the server sends it. */
export function commentJson(
  id: string,
  username: string | null,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    board_type: 'post',
    board_id: 'p1',
    body: `comment ${id}`,
    author: username === null ? null : { username },
    is_mine: username === ME,
    like_count: 0,
    is_liked: false,
    created_at: new Date(Date.now() - 3 * MINUTE).toISOString(),
    ...extra,
  };
}

/** The note's private group as this phone stores it: Ann's and mine. */
export const postGroup = (fields: Partial<GroupFields> = {}): Promise<Group> =>
  storedGroup({
    id: 'post:p1',
    name: 'Walkers',
    kind: 'post',
    postId: 'p1',
    members: [new GroupMember('me-id', ME), new GroupMember('ann-id', ANN)],
    ...fields,
  });

/** A contact kept on this phone. */
export const storedPeer = (username: string, identity: string, key: string | null = 'kept-key') =>
  PeerStore.put(
    new Peer({
      identity,
      username,
      exchangePubB64: key,
      addedAt: Instant.nowLocal(),
      source: 'qr',
    }),
  );

export interface PostWorldOptions {
  post?: Record<string, unknown>;
  comments?: Record<string, unknown>[];
  blocks?: string[];
  /** The notes of the noticeboard's feed; none when absent. */
  feed?: Record<string, unknown>[];
  /** The engine, or none as before the mailbox is ready. */
  engine?: Partial<GroupService> | null;
  /** Runs once the local store is open, before the screen shows. */
  before?: (server: FakeAccountServer) => Promise<unknown>;
}

/** The signed-in user on the post screen of note "p1". */
export async function openPostScreen(options: PostWorldOptions = {}): Promise<FakeAccountServer> {
  await openFreshLocalStore();
  const server = await boardWorld({ blocks: options.blocks, posts: options.feed });
  server.answer('GET', '/posts/p1', () => ({ status: 200, json: postJson(options.post) }));
  server.answer('GET', '/posts/p1/board', () => ({
    status: 200,
    json: { data: options.comments ?? [], meta: { next_cursor: null } },
  }));
  fakeRealtime(server.store, server);
  server.store.set(
    groupServiceProvider,
    options.engine === null
      ? null
      : fakeGroupService({ myIdentity: 'me-id', myUsername: ME, ...options.engine }),
  );
  await options.before?.(server);
  renderScreen(<PostScreen id="p1" />, {
    store: server.store,
    entries: ['/noticeboard', '/post/p1'],
  });
  await settle();
  return server;
}
