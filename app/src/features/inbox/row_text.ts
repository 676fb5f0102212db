// The words of the inbox rows, apart from how they are drawn.
import type { Group } from '../../data/groups/group';
import type { GroupMember } from '../../data/groups/group_member';
import type { GroupMessage } from '../../data/groups/group_message';
import type { BoardMessage } from '../../data/models/board_message';

/** How a person is shown on this phone. */
export type NameOf = (username: string) => string;

/** A line the phone wrote itself, with the people in it named as this phone names them. */
export type LineOf = (text: string) => string;

/** The other person of a direct conversation: the first member who is not me. */
export function otherMember(group: Group, username: string | null): GroupMember | null {
  if (!group.isDm) return null;
  return group.members.find((m) => m.username !== username) ?? null;
}

/** A direct conversation is titled by the other person; everything else by its name. */
export function groupTitle(group: Group, username: string | null, nameOf: NameOf): string {
  const other = otherMember(group, username);
  return other === null ? group.name : nameOf(other.username);
}

/** What a message carries, in one line. */
function body(message: GroupMessage): string {
  if (message.imageId !== null) return '📷 Photo';
  if (message.share !== null) return `📅 ${message.share.title}`;
  if (message.text !== '') return message.text;
  return message.link ?? '';
}

/**
 * The newest line of a group as its row shows it: in a direct conversation only my own lines are
 * named, since the title already names the other person.
 */
export function groupPreview(
  group: Group,
  newest: GroupMessage | undefined,
  username: string | null,
  nameOf: NameOf,
  lineOf: LineOf,
): string {
  if (newest === undefined) return 'No messages yet';
  if (newest.system) return lineOf(newest.text);
  const named = otherMember(group, username) === null || newest.from === username;
  return named ? `${nameOf(newest.from)}: ${body(newest)}` : body(newest);
}

/** "Next: " with the item's title, left out when it only repeats the group's name, and its day. */
export function nextLine(groupName: string, title: string, day: string): string {
  return title === groupName ? `Next: ${day}` : `Next: ${title} ${day}`;
}

/** "<count> member(s)". */
export const members = (n: number): string => `${n} member${n === 1 ? '' : 's'}`;

/** The newest board message as its row shows it. */
export function boardPreview(newest: BoardMessage, nameOf: NameOf): string {
  const author = newest.isMine ? 'me' : nameOf(newest.author?.username ?? '');
  return `${newest.isAnnouncement ? '📢 ' : ''}${author}: ${newest.body}`;
}
