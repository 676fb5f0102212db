import { atom, atomFamily } from './container';
import { ApiException } from '../data/api/api_client';
import { PemraxApi } from '../data/api/pemrax_api';
import type { Community } from '../data/communities/community';
import { CommunityApi } from '../data/communities/community_api';
import type { CommunityMember } from '../data/communities/community_member';
import type { Event } from '../data/models/event';
import { asyncProvider } from './async_value';
import type { StateAccess } from './notifier';
import { apiProvider } from './providers';
import { identityIdProvider, loggedInProvider } from './session';

/** The community endpoints on the app's own client: same address, tokens and behaviour. */
export const communityApiProvider = atom((get) => new CommunityApi(get(apiProvider).client));

/** Notes which community each channel belongs to, for the channel board paths. */
export function registerChannels(community: Community): void {
  for (const channel of community.channels) {
    PemraxApi.channelGroupSlugs.set(channel.id, community.slug);
  }
}

/** The communities I belong to; empty while logged out or when the server cannot answer. */
export const myCommunitiesProvider = asyncProvider(async (get): Promise<readonly Community[]> => {
  if (!get(loggedInProvider)) return [];
  const api = get(communityApiProvider);
  try {
    const mine = await api.mine();
    mine.forEach(registerChannels);
    return mine;
  } catch (error) {
    if (error instanceof ApiException) return [];
    throw error;
  }
});

/** One community; fetched again after a login, a logout or a change of pseudonym. */
export const communityProvider = atomFamily((slug: string) =>
  asyncProvider(async (get): Promise<Community> => {
    get(identityIdProvider);
    const community = await get(communityApiProvider).get(slug);
    registerChannels(community);
    return community;
  }),
);

export const communityMembersProvider = atomFamily((slug: string) =>
  asyncProvider(async (get): Promise<readonly CommunityMember[]> =>
    get(communityApiProvider).members(slug),
  ),
);

/** A community's events, upcoming or past: two separate lists. */
export const communityEventsProvider = atomFamily(
  ([slug, past]: readonly [slug: string, past: boolean]) =>
    asyncProvider(async (get): Promise<readonly Event[]> => {
      // The events carry my own attendance: asked again for another pseudonym.
      get(identityIdProvider);
      return get(communityApiProvider).events(slug, past);
    }),
  (a, b) => a[0] === b[0] && a[1] === b[1],
);

/** After a join, leave, edit or admin action: my list, the community and its members. */
export function invalidateCommunities(access: StateAccess, slug: string): void {
  access.set(myCommunitiesProvider);
  access.set(communityProvider(slug));
  access.set(communityMembersProvider(slug));
}
