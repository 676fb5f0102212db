// What the notification centre lists: the phone's notices and the server's notifications merged,
// newest first, with the connection requests still waiting apart.
import type { Notice } from '../../data/groups/notice';
import type { AppNotification } from '../../data/models/app_notification';
import type { BlockedSet } from '../../state/blocks';

export type Entry =
  | { readonly kind: 'notice'; readonly at: Date; readonly read: boolean; readonly notice: Notice }
  | {
      readonly kind: 'server';
      readonly at: Date;
      readonly read: boolean;
      readonly notification: AppNotification;
    };

export interface NotificationList {
  /** Every entry, newest first; the page shows the first `SHOWN_ENTRIES`. */
  readonly entries: readonly Entry[];
  /** Connection requests waiting for an answer, in the notices' order. */
  readonly pending: readonly Notice[];
  readonly unread: number;
  readonly read: number;
}

export const SHOWN_ENTRIES = 80;

const SENDER_KEYS = ['host_username', 'author_username', 'requester_username'] as const;

export const isPendingRequest = (notice: Notice): boolean =>
  notice.type === 'connection' && !notice.read;

function fromBlocked(notification: AppNotification, blocked: BlockedSet): boolean {
  return SENDER_KEYS.some((key) => {
    const name = notification.payload[key];
    return typeof name === 'string' && blocked.has(name);
  });
}

export function notificationList(
  notices: readonly Notice[],
  blocked: BlockedSet,
  notifications: readonly AppNotification[],
): NotificationList {
  // Message requests belong to the inbox.
  const phone = notices.filter((n) => n.type !== 'dm');
  const entries: Entry[] = [
    ...phone
      .filter((n) => !isPendingRequest(n))
      .map((notice): Entry => ({ kind: 'notice', at: notice.at, read: notice.read, notice })),
    ...notifications
      .filter((n) => !fromBlocked(n, blocked))
      .map((notification): Entry => ({
        kind: 'server',
        at: notification.createdAt,
        read: notification.readAt !== null,
        notification,
      })),
  ];
  entries.sort((a, b) => b.at.getTime() - a.at.getTime());
  const unread = entries.filter((e) => !e.read).length;
  return {
    entries,
    pending: phone.filter(isPendingRequest),
    unread,
    read: entries.length - unread,
  };
}

/** The phone notices listed as rows that are still unread: what "Mark all read" marks. */
export const unreadRowNotices = (list: NotificationList): Notice[] =>
  list.entries.flatMap((e) => (e.kind === 'notice' && !e.read ? [e.notice] : []));
