import { SpacetimeClient } from '../../data/realtime/spacetime_client';
import type { TableUpdate } from '../../data/realtime/table_update';
import type { GroupService } from '../groups/group_service_provider';
import { countedQuerySet, type RealtimeFeed } from '../realtime_query_set';
import type { StreamSource } from '../stream_provider';
import { groupMarkOf } from './notification_rows';

export const NOTIFICATION_QUERY = 'SELECT * FROM notification';

/** What the live notifications use of the realtime client. */
export type NotificationFeed = RealtimeFeed & Pick<SpacetimeClient, 'identityHex'>;

function isFor(client: NotificationFeed, row: Record<string, unknown>): boolean {
  const mine = client.identityHex;
  const recipient = SpacetimeClient._identityHex(row['recipient']);
  return mine !== null && recipient !== null && recipient.toLowerCase() === mine.toLowerCase();
}

async function handOn(engine: GroupService, row: Record<string, unknown>): Promise<void> {
  const mark = groupMarkOf(row);
  if (mark === null) return;
  if (mark.kind === 'blocked') {
    await engine.markBlocked(mark.groupId, { moderationActionId: mark.moderationActionId });
  } else {
    await engine.markUnblocked(mark.groupId);
  }
}

/**
 * The live notification counter: 0 once subscribed, one more per change of the notification
 * table that is not a first answer. Moderation notices among the inserted rows addressed to
 * this phone go to the group engine as they arrive, and again from every first answer; the
 * engine ignores a repeat. A row that cannot be read or handled is skipped. Each row inserted
 * for this phone after the first answer is handed to `onNotice`.
 */
export function liveNotificationSource(
  client: NotificationFeed,
  loggedIn: boolean,
  engineNow: () => GroupService | null,
  onNotice: (row: Record<string, unknown>) => void = () => undefined,
): StreamSource<number> {
  if (!loggedIn) {
    return (sink) => {
      sink.next(0);
      return () => undefined;
    };
  }
  return countedQuerySet(client, [NOTIFICATION_QUERY], async (update: TableUpdate) => {
    if (update.table !== 'notification') return false;
    if (!update.initial) for (const row of update.inserts) if (isFor(client, row)) onNotice(row);
    const engine = engineNow();
    for (const row of update.inserts) {
      if (engine === null) break;
      if (!isFor(client, row)) continue;
      try {
        await handOn(engine, row);
      } catch (error) {
        console.warn('A notification row was skipped', error);
      }
    }
    return !update.initial;
  });
}
