/*
 * Turns one event row into notices in two rounds, first for followers and then for the members of
 * its community. Each round fetches its recipients through `ids` and hands them with a payload to
 * `tell`, which removes duplicates and writes the notices. The rounds don't know of each other, so
 * a follower who is also a member gets one notice of each type.
 */
import type { ApiContext } from '../context';
import { addNotification } from '../notifications/store';
import { orgById } from '../org/store';
import type { EventRow } from './rows';

// Notices of a newly published event: to those who follow its host or its organisation, and to
// the members of the community it is listed under. Whoever made it is never told.

type Payload = Record<string, unknown>;

/**
 * The SELECT must name its column `id`, hence the `AS id` in the queries here; under another name
 * the result would be a list of undefined.
 */
function ids(ctx: ApiContext, sql: string, ...args: unknown[]): string[] {
  return (ctx.db.prepare(sql).all(...args) as { id: string }[]).map((r) => r.id);
}

const followersSql = `SELECT follower_id AS id FROM follows WHERE target_type = ? AND target_id = ?`;

function tell(
  ctx: ApiContext,
  recipients: string[],
  type: string,
  payload: Payload,
  row: EventRow,
) {
  for (const id of new Set(recipients)) {
    if (id !== row.host_identity_id) addNotification(ctx, id, type, payload);
  }
}

export function notifyNewEvent(ctx: ApiContext, row: EventRow): void {
  // Returning here keeps both rounds silent for a row in any other status.
  if (row.status !== 'published') return;
  const about: Payload = {
    event_id: row.id,
    title: row.title,
    starts_at: new Date(row.starts_at).toISOString(),
  };
  // An id that finds no organisation also gives null, and the followers of the host are told
  // instead.
  const org = row.organisation_id == null ? null : orgById(ctx, row.organisation_id);
  if (org !== null) {
    // Follows of an organisation are stored under its slug, those of a person under the identity
    // id.
    tell(
      ctx,
      ids(ctx, followersSql, 'organisation', org.slug),
      'follow.organisation_event',
      {
        ...about,
        organisation_name: org.name,
        organisation_slug: org.slug,
      },
      row,
    );
  } else {
    const host = ctx.db
      .prepare('SELECT username FROM identities WHERE id = ?')
      .get(row.host_identity_id) as { username: string } | undefined;
    tell(
      ctx,
      ids(ctx, followersSql, 'identity', row.host_identity_id),
      'event.created',
      {
        ...about,
        host_username: host?.username ?? '',
      },
      row,
    );
  }
  if (row.group_id === null) return;
  const group = ctx.db
    .prepare("SELECT slug, name FROM communities WHERE id = ? AND status = 'active'")
    .get(row.group_id) as { slug: string; name: string } | undefined;
  // A community that is not active ends only this round; the followers above have been told by
  // now.
  if (group === undefined) return;
  const members = ids(
    ctx,
    'SELECT identity_id AS id FROM community_members WHERE community_id = ?',
    row.group_id,
  );
  tell(
    ctx,
    members,
    'group.event_added',
    {
      ...about,
      group_id: row.group_id,
      group_name: group.name,
      group_slug: group.slug,
    },
    row,
  );
}
