/*
 * Turns one community announcement into a notification per recipient: a single query picks the
 * recipients, then a loop calls addNotification for each id with the same payload.
 */
import type { IdentityRow } from '../auth_guard';
import type { ApiContext } from '../context';
import { addNotification } from '../notifications/store';
import type { CommunityRow } from './store';

/** An announcement reaches every other member of the community. */
export function notifyCommunityAnnouncement(
  ctx: ApiContext,
  group: CommunityRow,
  author: IdentityRow,
  text: string,
): void {
  const members = ctx.db
    .prepare(
      'SELECT identity_id AS id FROM community_members WHERE community_id = ? AND identity_id <> ?',
    )
    .all(group.id, author.id) as { id: string }[];
  for (const { id } of members) {
    // A text of 141 characters or more is cut to 139 plus the ellipsis, so an excerpt is at most
    // 140 long.
    addNotification(ctx, id, 'group.announcement', {
      group_id: group.id,
      group_name: group.name,
      group_slug: group.slug,
      excerpt: text.length > 140 ? `${text.slice(0, 139)}…` : text,
      author_username: author.username,
    });
  }
}
