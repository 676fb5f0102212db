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

const namesDm = (invite: Invite): boolean =>
  invite.kind === 'dm' || invite.groupId.startsWith('dm:');

/**
 * Whether I may take up an invitation from a code, a link or an invitation by mail: its id must
 * be a group id, and it never names a direct conversation. Anyone can write any inviter into a
 * code, so a code opening my conversation with a contact could set its key.
 */
export function inviteAcceptable(invite: Invite): boolean {
  return Keys.isGroupId(invite.groupId) && !namesDm(invite);
}

/**
 * Whether a key hand-over may open a direct conversation: it names the one between its sender,
 * whom the server vouches for, and me.
 */
export async function handOverAcceptable(invite: Invite, myIdentity: string): Promise<boolean> {
  if (!Keys.isGroupId(invite.groupId) || invite.kind !== 'dm') return false;
  if (invite.inviterIdentity === myIdentity) return false;
  return invite.groupId === (await dmChannelId(myIdentity, invite.inviterIdentity));
}
