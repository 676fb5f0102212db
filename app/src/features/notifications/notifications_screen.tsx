/*
 * Draws the notification centre by merging phone notices, server notifications and the blocked set
 * into one list. The header action and the body both work from that list, so counts and rows come
 * from the same render. Header actions go to two places, the group engine for phone notices and
 * the notifier for server rows, and neither waits for the other. Each entry is then handed to the
 * row component for its kind, while waiting connection requests get a section of their own.
 */
import { ApiException } from '../../data/api/api_client';
import type { Notice } from '../../data/groups/notice';
import type { AppNotification } from '../../data/models/app_notification';
import { asyncValueOf } from '../../state/async_value';
import { blocksProvider, type BlockedSet } from '../../state/blocks';
import { type Store, useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { noticesProvider } from '../../state/groups/group_providers';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import {
  notificationsNotifier,
  notificationsProvider,
} from '../../state/notifications/notifications';
import { dataOr } from '../../state/stream_provider';
import { OutlinedButton, TextButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ListCard } from '../shared/list_card';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { ConnectionRequestRow } from './connection_request_row';
import { NoticeRow } from './notice_row';
import {
  notificationList,
  SHOWN_ENTRIES,
  unreadRowNotices,
  type Entry,
  type NotificationList,
} from './notification_list';
import * as NotificationRows from './notification_rows';
import { ServerRow } from './server_row';
import styles from './notifications.module.css';

/**
 * These stand in while a source has no value yet. Being module constants, they stay the same
 * objects from one render to the next.
 */
const NO_NOTICES: readonly Notice[] = [];
const NO_BLOCKS: BlockedSet = new Set();
const NO_NOTIFICATIONS: readonly AppNotification[] = [];

const EMPTY_BODY =
  'Invitations, join requests, new dates from who you follow, level-ups and safety notices show up here.';

/**
 * Offers one action at a time, with unread first: 2 unread and 5 read give "Mark all read", and
 * once nothing is unread the button becomes "Clear 5 read". With neither there is no button.
 */
function HeaderAction({ list }: { list: NotificationList }) {
  const store = useStore();
  const engine = useAtomValue(groupServiceProvider);
  const notifier = notificationsNotifier(store);
  if (list.unread > 0) {
    // Connection and message requests stay unread: they are answered only while unread.
    const markAll = () => {
      // Without an engine the phone's notices keep their marks, while the server's rows are still
      // marked below.
      if (engine !== null) void engine.markNoticesRead(unreadRowNotices(list));
      void notifier.markAllRead();
    };
    return <TextButton onClick={markAll}>Mark all read</TextButton>;
  }
  if (list.read > 0) {
    const clear = () => {
      // Only the phone's part depends on the engine; the server's read rows are cleared either
      // way.
      if (engine !== null) void engine.clearReadNotices();
      void notifier.clearRead();
    };
    return <TextButton onClick={clear}>{`Clear ${list.read} read`}</TextButton>;
  }
  return null;
}

/**
 * A phone notice goes straight to its own row. A server notification is first turned into a spec
 * of icon, texts, route and actions, with usernames replaced by display names looked up in the
 * store.
 */
function EntryRow({ entry, store }: { entry: Entry; store: Store }) {
  if (entry.kind === 'notice') return <NoticeRow notice={entry.notice} />;
  const spec = NotificationRows.build(entry.notification, (name) => displayName(store, name));
  return <ServerRow notification={entry.notification} spec={spec} />;
}

/**
 * Asks for the next page of server notifications. API failures are swallowed here, while any other
 * error is passed on so that a programming mistake is not hidden.
 */
async function loadOlder(store: Store): Promise<void> {
  try {
    await notificationsNotifier(store).loadMore();
  } catch (error) {
    // The list stays as it is; the button is there to try again.
    if (!(error instanceof ApiException)) throw error;
  }
}

/** The notification centre: the phone's notices and the server's notifications, newest first. */
export function NotificationsScreen() {
  const store = useStore();
  const notices = dataOr(useAtomValue(noticesProvider), NO_NOTICES);
  const blocked = useAtomValue(asyncValueOf(blocksProvider)).latestOr(NO_BLOCKS);
  const notifications = useAtomValue(asyncValueOf(notificationsProvider)).latestOr(
    NO_NOTIFICATIONS,
  );
  // Built anew on each render, so a change in any of the three sources moves both rows and counts.
  const list = notificationList(notices, blocked, notifications);
  // Read straight from the notifier, not through a subscription: a changed cursor shows only when
  // something else, such as a new notifications value, renders the screen again.
  const hasMore = notificationsNotifier(store).cursor !== null;

  // The two lists are drawn independently, and the empty card needs both to be empty, so a lone
  // connection request does not sit beside "All caught up". Keys carry the prefix n: or s: because
  // a phone notice and a server row could share an id.
  return (
    <ScreenFrame title="Notifications" fallback="/map" actions={<HeaderAction list={list} />}>
      <PageList maxWidth={640}>
        {list.pending.length > 0 && (
          <div className={styles.section}>
            <Section title={`Connection requests · ${list.pending.length}`} spaceAbove={8} />
            <ListCard>
              {list.pending.map((notice) => (
                <ConnectionRequestRow key={notice.id} notice={notice} />
              ))}
            </ListCard>
          </div>
        )}
        {list.entries.length > 0 && (
          <>
            <ListCard>
              {list.entries.slice(0, SHOWN_ENTRIES).map((entry) => (
                <EntryRow
                  key={
                    entry.kind === 'notice' ? `n:${entry.notice.id}` : `s:${entry.notification.id}`
                  }
                  entry={entry}
                  store={store}
                />
              ))}
            </ListCard>
            {hasMore && (
              <OutlinedButton onClick={() => void loadOlder(store)}>Older</OutlinedButton>
            )}
          </>
        )}
        {list.entries.length === 0 && list.pending.length === 0 && (
          <SoftCard>
            <EmptyView title="All caught up" body={EMPTY_BODY} />
          </SoftCard>
        )}
      </PageList>
    </ScreenFrame>
  );
}
