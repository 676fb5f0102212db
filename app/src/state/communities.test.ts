/*
 * Checks the community providers against a test API: what they fetch, when they fetch it again and
 * how they fail. Loading a community also has a side effect tested here, since it notes the
 * community's slug for each of its channels in a map shared through `PemraxApi`, and board paths
 * are built from that map. The recorded requests show which provider went to the server and which
 * answered from what it had.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../data/api/api_client';
import { PemraxApi } from '../data/api/pemrax_api';
import { CommunityApi } from '../data/communities/community_api';
import {
  communityApiProvider,
  communityEventsProvider,
  communityMembersProvider,
  communityProvider,
  invalidateCommunities,
  myCommunitiesProvider,
} from './communities';
import type { Atom } from './container';
import { settled, stateWorldPerTest } from './testing/state_world';

const world = stateWorldPerTest();

/** A community made by someone else, with its default chats. */
async function someonesCommunity(): Promise<{ slug: string; channelIds: string[] }> {
  const host = world().board.person('keen-host-abc', 20);
  // Created through the host's own client and not through the store under test, so none of the
  // providers has registered these channels yet.
  const made = await new CommunityApi(host.api.client).create('Reservoir Runners', null, null);
  return { slug: made.slug, channelIds: made.channels.map((c) => c.id) };
}

function watched<T>(provider: Atom<T>): T {
  // Subscribed first, so the provider stays mounted and is fetched again when it is invalidated.
  world().store.sub(provider, () => undefined);
  return world().store.get(provider);
}

const channelPaths = (ids: string[]) => ids.map((id) => PemraxApi.boardPath('channel', id));

describe('communities', () => {
  // The provider returns its empty list before it asks for the API, hence no request at all.
  it('are none of mine while logged out, asking nothing', async () => {
    expect(await watched(myCommunitiesProvider)).toEqual([]);
    expect(world().seen).toEqual([]);
  });

  it('list mine after joining and register their chats for the board paths', async () => {
    const { slug, channelIds } = await someonesCommunity();
    await world().login();
    const { store } = world();
    await store.get(communityApiProvider).join(slug);
    // Joining registers nothing: the path still has "-" where the slug belongs. Only loading the
    // list below fills it in.
    expect(channelPaths(channelIds)).toEqual(
      channelIds.map((id) => `/groups/-/channels/${id}/board`),
    );
    const mine = await watched(myCommunitiesProvider);
    expect(mine.map((c) => c.slug)).toEqual([slug]);
    expect(channelPaths(channelIds)).toEqual(
      channelIds.map((id) => `/groups/${slug}/channels/${id}/board`),
    );
  });

  it('register the chats of one community opened by its slug', async () => {
    const { slug, channelIds } = await someonesCommunity();
    const community = await world().store.get(communityProvider(slug));
    expect(community.channels.map((c) => c.id)).toEqual(channelIds);
    expect(channelPaths(channelIds)[0]).toBe(`/groups/${slug}/channels/${channelIds[0]}/board`);
  });

  it('refetch my list, the community and its members after a change, not its events', async () => {
    const { slug } = await someonesCommunity();
    await world().login();
    const { store } = world();
    for (const provider of [
      myCommunitiesProvider,
      communityProvider(slug),
      communityMembersProvider(slug),
      communityEventsProvider([slug, false]),
    ]) {
      // All four are mounted, the events too, so their absence from the requests below shows that
      // they were not invalidated, not that nobody was watching.
      store.sub(provider, () => undefined);
    }
    await settled();
    // The first loads must be over before this, or they would be counted among the refetches.
    world().clear();
    await store.get(communityApiProvider).join(slug);
    invalidateCommunities(store, slug);
    await settled();
    // After the join itself come the three refetches, in the order `invalidateCommunities` resets
    // them.
    expect(world().seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /groups/${slug}/members`,
      'GET /me/groups',
      `GET /groups/${slug}`,
      `GET /groups/${slug}/members`,
    ]);
    // The host and the user who just joined.
    expect((await store.get(communityMembersProvider(slug))).length).toBe(2);
  });

  it('keep upcoming and past events as two lists', async () => {
    const { slug } = await someonesCommunity();
    const { store } = world();
    await store.get(communityEventsProvider([slug, true]));
    await store.get(communityEventsProvider([slug, false]));
    // A new array with the same slug and flag. The family compares the two elements, so this read
    // finds the first list again and three reads make two requests.
    await store.get(communityEventsProvider([slug, true]));
    expect(
      world()
        .requests('GET', `/groups/${slug}/events`)
        .map((r) => r.query),
    ).toEqual([{ past: '1' }, {}]);
  });

  it('give an empty list of mine when the server fails, but show the error of one community', async () => {
    await world().login();
    const { store, api } = world();
    api.ctx.failures.set('api', '5xx');
    expect(await watched(myCommunitiesProvider)).toEqual([]);
    // The server answers again, so the error below is about the unknown slug. `communityProvider`
    // catches nothing, while the list above turned the same kind of exception into an empty list.
    api.ctx.failures.set('api', 'none');
    await expect(store.get(communityProvider('no-such-community'))).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});
