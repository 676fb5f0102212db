// The private group that a note can turn into: its id comes from the server, so what is
// stored under that id counts only when it was made for this very note.
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import type { PemraxApi } from '../../data/api/pemrax_api';
import * as PeerStore from '../../data/contacts/peer_store';
import { ContactCard } from '../../data/contacts/contact_card';
import type { Group } from '../../data/groups/group';
import type { Post } from '../../data/models/post';
import type { GroupService } from '../../state/groups/group_service_provider';

const NAME_MAX = 40;
const TEXT_MAX = 280;

export const groupPath = (id: string): string => `/group/${encodeURIComponent(id)}`;

/** The note's text as a group name: a long one is cut to 39 characters, trimmed, and "…". */
export function defaultGroupName(body: string): string {
  return body.length > NAME_MAX ? `${body.slice(0, NAME_MAX - 1).trim()}…` : body;
}

/** The note's text as the group keeps it: a long one is cut to 279 characters and "…". */
export function groupPostText(body: string): string {
  return body.length > TEXT_MAX ? `${body.slice(0, TEXT_MAX - 1)}…` : body;
}

/** Whether the stored group was made for this note, and not merely stored under its id. */
export function isPostGroup(group: Group | null, post: Post): group is Group {
  return group !== null && group.kind === 'post' && group.postId === post.id;
}

/** Why a stored group cannot serve as the note's group. */
export class NotThePostsGroup extends Error {
  constructor() {
    super('another private group already has this id');
    this.name = 'NotThePostsGroup';
  }
}

/**
 * The note's group: the one stored for it, else a new one with me as its only member.
 * @throws NotThePostsGroup when the id names a group made for something else; the engine's
 *   failures (an id that may not name a group).
 */
export async function postGroupFor(
  service: GroupService,
  post: Post,
  name: string,
): Promise<Group> {
  const group = await service.createGroup(name, {
    id: post.groupChannel,
    kind: 'post',
    postId: post.id,
    postText: groupPostText(post.body),
  });
  if (!isPostGroup(group, post)) throw new NotThePostsGroup();
  return group;
}

/**
 * The card the server publishes for the person; none when it has no mailbox identity or
 * exchange key, or refuses.
 */
export async function lookedUpCard(api: PemraxApi, username: string): Promise<ContactCard | null> {
  let author;
  try {
    author = await api.identity(username);
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
  const key = author.exchangePublicKey;
  if (author.mailboxIdentity === null || key === null || key === '') return null;
  const identity = author.mailboxIdentity.replace(/^0x/i, '').toLowerCase();
  return new ContactCard(author.username, identity, key, Instant.nowLocal());
}

/**
 * The invitation carries the group's key, so it goes only to the key this phone keeps: a
 * looked-up card whose person is stored with another key gives way to the stored card.
 */
export function keptKeyCard(card: ContactCard): ContactCard {
  const stored = PeerStore.byIdentity(card.identity)?.card ?? null;
  return stored !== null && stored.exchangePubB64 !== card.exchangePubB64 ? stored : card;
}
