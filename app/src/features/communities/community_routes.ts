import type { Community } from '../../data/communities/community';
import type { CommunityChannel } from '../../data/communities/community_channel';
import { communityPagePath, organisationPagePath } from '../org/org_routes';

// Slugs and usernames go into the app's paths as one segment each.

export { communityPagePath, organisationPagePath };
export const communityAdminPath = (slug: string): string => `${communityPagePath(slug)}/admin`;
export const communityMembersPath = (slug: string): string => `${communityPagePath(slug)}/members`;
export const communityEditPath = (slug: string): string => `${communityPagePath(slug)}/edit`;

/** The event editor with this community chosen. */
export const planEventPath = (slug: string): string =>
  `/create/event?${new URLSearchParams({ community: slug }).toString()}`;

/**
 * The chat's board, titled "<community> · <chat>", with its community and, for host and admins,
 * the right to announce; the query is encoded as any URI query.
 */
export function channelBoardPath(community: Community, channel: CommunityChannel): string {
  const query = new URLSearchParams({
    title: `${community.name} · ${channel.name}`,
    group: community.slug,
  });
  if (community.canManage) query.set('announce', '1');
  return `/board/channel/${encodeURIComponent(channel.id)}?${query.toString()}`;
}
