import { atom, type Getter } from '../container';
import type { Group } from '../../data/groups/group';
import { EMPTY_CHAT, type SummaryLine } from '../../data/groups/chat_summary';
import type { Notice } from '../../data/groups/notice';
import type { BoardMessage } from '../../data/models/board_message';
import type { Instant } from '../../core/util/instant';
import { asyncValueOf } from '../async_value';
import { noticesProvider } from '../groups/group_providers';
import { shownSummaryProvider } from '../groups/shown_messages';
import { unreadNotificationsProvider } from '../notifications/notifications';
import { boardProvider } from '../public_lists';
import { sessionProvider } from '../session';
import { dataOr } from '../stream_provider';
import { boardSeenProvider, type SeenMap } from './board_seen';
import { boardKey, inboxBoardsProvider } from './inbox_boards';
import { messageRequestsProvider, shownGroupsProvider } from './inbox_shown';

const NO_SEEN: SeenMap = new Map();
const NO_NOTICES: readonly Notice[] = [];

/** A board is unread when its newest message is somebody else's and newer than my last look. */
export function boardHasNews(
  newest: BoardMessage | undefined,
  seenAt: Instant | undefined,
): boolean {
  if (newest === undefined || newest.isMine) return false;
  return seenAt === undefined || seenAt.getTime() < newest.createdAt.getTime();
}

/** Some inbox board has news; boards are looked at in order up to the first unread one. */
export const boardsUnreadProvider = atom((get): boolean => {
  const seen = dataOr(get(boardSeenProvider), NO_SEEN);
  return get(inboxBoardsProvider).some((board) => {
    const newest = get(asyncValueOf(boardProvider(board))).latestOr(null)?.[0];
    return boardHasNews(newest, seen.get(boardKey(...board)));
  });
});

// My username alone, so a new identity object with the same name changes nothing.
const myUsername = atom((get) => get(sessionProvider).identity?.username ?? null);

/** What the unread count asks of a line. */
export type UnreadLine = Pick<SummaryLine, 'at' | 'from' | 'system'>;

/**
 * The unread lines of a group: before its first reading, every line that is not a system line,
 * mine included; after it, every later line from somebody other than me (system lines included).
 */
export function groupUnreadCount(
  group: Group,
  messages: readonly UnreadLine[],
  username: string | null,
): number {
  const lastRead = group.lastReadAt;
  if (lastRead === null) return messages.filter((m) => !m.system).length;
  return messages.filter((m) => m.at.getTime() > lastRead.getTime() && m.from !== username).length;
}

/** News in a group: some unread line, never while muted. */
export function groupHasNews(
  group: Group,
  messages: readonly UnreadLine[],
  username: string | null,
): boolean {
  return !group.muted && groupUnreadCount(group, messages, username) >= 1;
}

/** News in one group: watches the summary of that group's chat. */
export function _groupUnread(get: Getter, group: Group, username: string | null): boolean {
  if (group.muted) return false;
  const lines = dataOr(get(shownSummaryProvider(group.id)), EMPTY_CHAT).lines;
  return groupHasNews(group, lines, username);
}

// Only what the inbox lists: a conversation with a blocked person is hidden there, so it is here.
const anyUnread = (get: Getter, directChats: boolean): boolean => {
  const username = get(myUsername);
  return get(shownGroupsProvider)
    .filter((g) => (g.kind === 'dm') === directChats)
    .some((g) => _groupUnread(get, g, username));
};

export const groupsUnreadProvider = atom((get) => anyUnread(get, false));

export const dmUnreadProvider = atom((get) => anyUnread(get, true));

const ACTIVITY_NOTICES: ReadonlySet<string> = new Set(['invite', 'connection']);

/** Some notice of those types is unread. */
export const hasUnreadNotice = (notices: readonly Notice[], types: ReadonlySet<string>): boolean =>
  notices.some((n) => !n.read && types.has(n.type));

const notices = (get: Getter) => dataOr(get(noticesProvider), NO_NOTICES);

/** A chat request the inbox shows: readable, and not from somebody blocked. */
export const requestsUnreadProvider = atom((get) => get(messageRequestsProvider).length > 0);

/** An unread invite or connection notice, else an unread server notification. */
export const activityUnreadProvider = atom(
  (get) => hasUnreadNotice(notices(get), ACTIVITY_NOTICES) || get(unreadNotificationsProvider) >= 1,
);

/** The Messages dot: asked in this order, a later flag is not watched while an earlier one is set. */
export const messagesUnreadProvider = atom(
  (get) =>
    get(requestsUnreadProvider) ||
    get(dmUnreadProvider) ||
    get(groupsUnreadProvider) ||
    get(boardsUnreadProvider),
);
