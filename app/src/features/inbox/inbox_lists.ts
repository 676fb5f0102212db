// What the inbox lists, worked out from the lists the providers hold.
import * as Fmt from '../../core/util/fmt';
import type { Community } from '../../data/communities/community';
import type { Group } from '../../data/groups/group';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { BoardMessage } from '../../data/models/board_message';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import { shownGroups } from '../../state/inbox/inbox_shown';
import { _nextIn, type NextItem } from './next_in';
import { members } from './row_text';

const YEAR_MS = 31_536_000_000;
export const CHANNEL_FILL = 0xff0e9f6e;

/** The leading tile of a board row: an activity's tile, or the communities' groups glyph. */
export type BoardTile = { readonly activity: string } | { readonly icon: string };

/** One public board on the list. */
export interface BoardSpec {
  readonly type: 'event' | 'pin' | 'channel';
  readonly id: string;
  readonly title: string;
  readonly label: string;
  readonly subtitle: string;
  readonly tile: BoardTile;
  readonly groupSlug: string | null;
  readonly announce: boolean;
}

/** One entry of the conversation list and when it last moved. */
export type Conv =
  | {
      readonly kind: 'group';
      readonly at: Date;
      readonly group: Group;
      readonly next: NextItem | null;
    }
  | { readonly kind: 'board'; readonly at: Date; readonly board: BoardSpec };

export interface ConversationSources {
  readonly username: string | null;
  readonly blocked: ReadonlySet<string>;
  readonly groups: readonly Group[];
  readonly privateEvents: readonly PrivateEvent[];
  /** The events around the view origin. */
  readonly events: readonly Event[];
  /** The events I go to. */
  readonly planned: readonly Event[];
  readonly pins: readonly Pin[];
  readonly communities: readonly Community[];
  /** The newest message of a board, when it has one. */
  readonly newest: (type: string, id: string) => BoardMessage | undefined;
  readonly now?: Date;
}

/** Events I go to, then events I host, each once. */
function eventChats(planned: readonly Event[], events: readonly Event[]): Event[] {
  const byId = new Map<string, Event>();
  for (const event of [...planned, ...events.filter((e) => e.isMine)]) {
    if (!byId.has(event.id)) byId.set(event.id, event);
  }
  return [...byId.values()];
}

function publicBoards(sources: ConversationSources): { board: BoardSpec; fallback: Date }[] {
  const boards: { board: BoardSpec; fallback: Date }[] = [];
  const plain = { groupSlug: null, announce: false };
  for (const event of eventChats(sources.planned, sources.events)) {
    const t = event.nextStartsAt ?? event.startsAt;
    boards.push({
      board: {
        ...plain,
        type: 'event',
        id: event.id,
        title: event.title,
        label: 'Event chat',
        subtitle: `${Fmt.day(t)} · ${Fmt.time(t)}`,
        tile: { activity: event.activity },
      },
      fallback: new Date(t.getTime() - YEAR_MS),
    });
  }
  for (const pin of sources.pins.filter((p) => p.isMine)) {
    boards.push({
      board: {
        ...plain,
        type: 'pin',
        id: pin.id,
        title: pin.title,
        label: 'Pin board',
        subtitle: `Me now · ${Fmt.left(pin.expiresAt)}`,
        tile: { activity: pin.activity },
      },
      fallback: pin.startsAt,
    });
  }
  for (const community of sources.communities) {
    const announce = community.myRole === 'host' || community.myRole === 'admin';
    for (const channel of community.channels) {
      boards.push({
        board: {
          type: 'channel',
          id: channel.id,
          title: `${community.name} · ${channel.name}`,
          label: 'Public chat',
          subtitle: members(community.memberCount),
          tile: { icon: 'groups' },
          groupSlug: community.slug,
          announce,
        },
        fallback: community.createdAt ?? new Date(0),
      });
    }
  }
  return boards;
}

/** The items by a key of theirs, in list order. */
function byKey<T>(items: readonly T[], key: (item: T) => string | null): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    if (k === null) continue;
    const held = out.get(k);
    if (held === undefined) out.set(k, [item]);
    else held.push(item);
  }
  return out;
}

/** Every conversation, latest activity first. */
export function conversations(sources: ConversationSources): Conv[] {
  const shown = shownGroups(sources.groups, sources.username, sources.blocked);
  // Each group is handed its own events, so the list costs its groups and events, not their
  // product.
  const privateEvents = byKey(sources.privateEvents, (e) => e.groupId);
  const events = byKey(sources.events, (e) => e.id);
  const list: Conv[] = shown.map((group) => ({
    kind: 'group',
    at: group.lastMessageAt ?? group.createdAt,
    group,
    next: group.isDm
      ? null
      : _nextIn(
          group,
          privateEvents.get(group.id) ?? [],
          (group.eventId === null ? undefined : events.get(group.eventId)) ?? [],
          sources.now,
        ),
  }));
  for (const { board, fallback } of publicBoards(sources)) {
    const newest = sources.newest(board.type, board.id);
    list.push({ kind: 'board', at: newest?.createdAt ?? fallback, board });
  }
  return list.sort((a, b) => b.at.getTime() - a.at.getTime());
}

/** The path of a board screen, with its title and, for a channel, its community and rights. */
export function boardLink(board: BoardSpec): string {
  const query = new URLSearchParams({ title: board.title });
  if (board.groupSlug !== null) query.set('group', board.groupSlug);
  if (board.announce) query.set('announce', '1');
  return `${boardPath(board)}?${query.toString()}`;
}

/** "/board/<type>/<id>", each part one segment. */
export const boardPath = (board: Pick<BoardSpec, 'type' | 'id'>): string =>
  `/board/${encodeURIComponent(board.type)}/${encodeURIComponent(board.id)}`;
