import { atom } from '../container';
import { ApiException } from '../../data/api/api_client';
import type { PemraxApi } from '../../data/api/pemrax_api';
import { AppNotification } from '../../data/models/app_notification';
import { Instant } from '../../core/util/instant';
import { asyncNotifierState } from '../async_notifier';
import { asyncValueOf } from '../async_value';
import { notifierPerStore, type StateAccess } from '../notifier';
import { apiProvider } from '../providers';
import { loggedInProvider } from '../session';
import { dataOr } from '../stream_provider';
import { liveNotificationsProvider } from './live_notifications';

type NotificationList = readonly AppNotification[];

const NONE: NotificationList = Object.freeze([]);

// Per store: the next page's cursor, set by each page fetched successfully.
const cursorSlot = atom(() => ({ value: null as string | null }));

// The live counter alone: a first count of 0 after loading is no change of the list.
const liveCount = atom((get) => dataOr(get(liveNotificationsProvider), 0));

export const notificationsProvider = asyncNotifierState(
  async (get, previous, ticket): Promise<NotificationList> => {
    const loggedIn = get(loggedInProvider);
    get(liveCount);
    const api = get(apiProvider);
    const cursor = get(cursorSlot);
    if (!loggedIn) return NONE;
    try {
      const page = await api.notifications();
      // A build overtaken by a newer one must not move the cursor past the newer one's page.
      if (ticket.stands) cursor.value = page.nextCursor;
      return page.data;
    } catch (error) {
      if (error instanceof ApiException) return previous ?? NONE;
      throw error;
    }
  },
);

/**
 * The signed-in pseudonym's notifications: the first page (30), then every page `loadMore`
 * added. Every live change reloads the first page; empty while logged out.
 */

const readCopy = (n: AppNotification, at: Instant): AppNotification =>
  new AppNotification(n.id, n.type, n.payload, at, n.createdAt);

/** Loads more, marks read, deletes and clears; the phone's change stands when the server refuses. */
export class NotificationsNotifier {
  constructor(private readonly access: StateAccess) {}

  /** The list as it stands, or none while it loads. */
  get state(): NotificationList | null {
    return notificationsProvider.loaded(this.access);
  }

  /** None once the last page is in. */
  get cursor(): string | null {
    return this.access.get(cursorSlot).value;
  }

  /**
   * Appends the next page, merged into the list as it stands when the page arrives, so read marks
   * and deletions made meanwhile survive. Errors reach the caller.
   */
  async loadMore(): Promise<void> {
    const cursor = this.cursor;
    if (this.state === null || cursor === null) return;
    const ticket = notificationsProvider.ticket(this.access);
    const page = await this.access.get(apiProvider).notifications({ cursor });
    // A page of a list rebuilt meanwhile belongs to no list shown now.
    if (!ticket.stands) return;
    this.access.get(cursorSlot).value = page.nextCursor;
    notificationsProvider.update(
      this.access,
      (current) => {
        const known = new Set(current.map((n) => n.id));
        return [...current, ...page.data.filter((n) => !known.has(n.id) && known.add(n.id))];
      },
      ticket,
    );
  }

  /** Marks the items with those ids read, or every item; read ones stay as they are. */
  _patch(ids?: readonly string[]): void {
    const at = Instant.nowLocal();
    const wanted = ids === undefined ? null : new Set(ids);
    notificationsProvider.update(this.access, (current) =>
      current.map((n) => (n.readAt === null && (wanted?.has(n.id) ?? true) ? readCopy(n, at) : n)),
    );
  }

  async markRead(notification: AppNotification): Promise<void> {
    if (notification.readAt !== null) return;
    this._patch([notification.id]);
    await this.tell((api) => api.markNotificationsRead({ ids: [notification.id] }));
  }

  async markAllRead(): Promise<void> {
    this._patch();
    await this.tell((api) => api.markNotificationsRead());
  }

  async delete(notification: AppNotification): Promise<void> {
    notificationsProvider.update(this.access, (current) =>
      current.filter((n) => n.id !== notification.id),
    );
    await this.tell((api) => api.deleteNotification(notification.id));
  }

  async clearRead(): Promise<void> {
    notificationsProvider.update(this.access, (current) =>
      current.filter((n) => n.readAt === null),
    );
    await this.tell((api) => api.clearReadNotifications());
  }

  // The change on the phone is not undone: a refusal leaves it standing.
  private async tell(call: (api: PemraxApi) => Promise<unknown>): Promise<void> {
    try {
      await call(this.access.get(apiProvider));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }
}

export const notificationsNotifier = notifierPerStore(
  (access) => new NotificationsNotifier(access),
);

const notificationsValue = asyncValueOf(notificationsProvider);

/** How many loaded notifications are unread; 0 while nothing is loaded. */
export const unreadNotificationsProvider = atom((get) => {
  const value = get(notificationsValue);
  return value.latestOr(NONE).filter((n) => n.readAt === null).length;
});
