// The id of a direct conversation, and the check that keeps an invitation from taking over one.
import * as GroupCrypto from './group_crypto';
import type { Invite } from './invite';
import * as Keys from './private_keys';

const DM_ID_SEED = 'pemrax-dm-v1';
const DM_ID_DIGITS = 32;

/** Plain text order, character by character. */
export const sortsBefore = (a: string, b: string): boolean => a < b;

/** The conversation id of two identities (hex without "0x"); the same for either order. */
export async function dmChannelId(a: string, b: string): Promise<string> {
  const [first, second] = sortsBefore(b, a) ? [b, a] : [a, b];
  const digest = await GroupCrypto.sha256Hex(
    new TextEncoder().encode(`${DM_ID_SEED}${first}${second}`),
  );
  return `dm:${digest.slice(0, DM_ID_DIGITS)}`;
}

/**
 * Whether I may take up the invitation: its id must be a group id, and an invitation that
 * names a direct conversation must name the one between its inviter and me, so nobody can
 * step into my conversation with someone else.
 */
export async function inviteAcceptable(invite: Invite, myIdentity: string): Promise<boolean> {
  if (!Keys.isGroupId(invite.groupId)) return false;
  const dmLike = invite.kind === 'dm' || invite.groupId.startsWith('dm:');
  if (!dmLike) return true;
  if (invite.kind !== 'dm' || invite.inviterIdentity === myIdentity) return false;
  return invite.groupId === (await dmChannelId(myIdentity, invite.inviterIdentity));
}
