// What the inbox shows of the phone's groups and chat requests. The inbox's lists and the
// Messages dot both read these, so the dot never lights for what the inbox hides.
import type { Group } from '../../data/groups/group';
import type { Invite } from '../../data/groups/invite';
import { decodeInvite } from '../../data/groups/invite_code';
import type { Notice } from '../../data/groups/notice';
import { asyncValueOf } from '../async_value';
import { blocksProvider, type BlockedSet } from '../blocks';
import { atom, type Getter } from '../container';
import { groupsProvider, noticesProvider } from '../groups/group_providers';
import { sessionUsernameSelector } from '../groups/group_service_provider';
import { dataOr } from '../stream_provider';

const NO_BLOCKS: BlockedSet = new Set();
const NO_NOTICES: readonly Notice[] = [];
const NO_GROUPS: readonly Group[] = [];

/** A first message from somebody not saved here, with the invitation it carries. */
export interface MessageRequest {
  readonly notice: Notice;
  readonly invite: Invite;
}

/** Unread "dm" notices whose invitation decodes and whose sender is not blocked, in order. */
export function messageRequests(
  notices: readonly Notice[],
  blocked: ReadonlySet<string>,
): MessageRequest[] {
  const requests: MessageRequest[] = [];
  for (const notice of notices) {
    if (notice.type !== 'dm' || notice.read || notice.payload === null) continue;
    const invite = decodeInvite(notice.payload);
    if (invite !== null && !blocked.has(invite.inviterUsername)) requests.push({ notice, invite });
  }
  return requests;
}

/** A direct conversation is dropped while its other person is blocked; groups are kept. */
export function shownGroups(
  groups: readonly Group[],
  username: string | null,
  blocked: ReadonlySet<string>,
): Group[] {
  return groups.filter(
    (g) => !g.isDm || !g.members.some((m) => m.username !== username && blocked.has(m.username)),
  );
}

export const blockedSet = (get: Getter): BlockedSet =>
  get(asyncValueOf(blocksProvider)).latestOr(NO_BLOCKS);

export const messageRequestsProvider = atom((get): readonly MessageRequest[] =>
  messageRequests(dataOr(get(noticesProvider), NO_NOTICES), blockedSet(get)),
);

/** The groups and direct conversations the inbox lists. */
export const shownGroupsProvider = atom((get): readonly Group[] =>
  shownGroups(
    dataOr(get(groupsProvider), NO_GROUPS),
    get(sessionUsernameSelector),
    blockedSet(get),
  ),
);
