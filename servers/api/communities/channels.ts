/*
 * Manages a community's chats as rows of community_channels and decides who may read and write in
 * them. Creating and updating check the name against the community's other chats before they
 * write, then read the row back, so callers get what the database holds. Access is decided in two
 * steps: requireMember turns an identity into a role or refuses, and checkMayWrite takes a role
 * and refuses those who may not post the given message.
 */
import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { HttpError } from '../errors';
import type { MessageInput } from '../boards/store';
import { CommunitySettings } from './settings';
import {
  channelsOf,
  findChannel,
  roleOf,
  type ChannelRow,
  type CommunityRow,
  type Role,
} from './store';

/**
 * Names are compared without regard to case, so "Rides" and "rides" clash. `except` leaves one
 * chat out, so that a chat being updated does not clash with itself; null leaves none out.
 */
function channelNameTaken(
  ctx: ApiContext,
  community: CommunityRow,
  name: string,
  except: string | null,
): boolean {
  return channelsOf(ctx, community.id).some(
    (c) => c.id !== except && c.name.toLowerCase() === name.toLowerCase(),
  );
}

const duplicate = (): HttpError => new HttpError(409, 'duplicate', 'A chat with that name exists.');

/** A custom chat at the end of the list, within the chat limit and with a name of its own. */
export function createChannel(
  ctx: ApiContext,
  community: CommunityRow,
  name: string,
  announcementsOnly: boolean,
): ChannelRow {
  const channels = channelsOf(ctx, community.id);
  // The limit comes before the name check, so a full community answers channel_limit even when the
  // name is taken too.
  if (channels.length >= CommunitySettings.maxChannels) {
    throw new HttpError(409, 'channel_limit', 'This community has the maximum number of chats.');
  }
  if (channelNameTaken(ctx, community, name, null)) throw duplicate();
  const id = randomUUID();
  // Positions 0, 1 and 4 give 5: gaps are not filled. The -1 makes the first position 0 when the
  // list is empty, where Math.max without arguments would give -Infinity.
  const position = Math.max(-1, ...channels.map((c) => c.position)) + 1;
  ctx.db
    .prepare(
      `INSERT INTO community_channels (id, community_id, name, kind, announcements_only, position, created_at)
       VALUES (?, ?, ?, 'custom', ?, ?, ?)`,
    )
    .run(id, community.id, name, announcementsOnly ? 1 : 0, position, ctx.now());
  return findChannel(ctx, community, id);
}

/** Renames a chat or switches announcements-only; what is not given stays. */
export function updateChannel(
  ctx: ApiContext,
  community: CommunityRow,
  channel: ChannelRow,
  change: { name: string | null; announcementsOnly: boolean | undefined },
): ChannelRow {
  const { name, announcementsOnly } = change;
  if (name !== null && channelNameTaken(ctx, community, name, channel.id)) throw duplicate();
  // Both columns are written each time, so a setting that was not given is filled from `channel`.
  // The flag is tested against undefined because false is a real change, stored as 0.
  ctx.db
    .prepare('UPDATE community_channels SET name = ?, announcements_only = ? WHERE id = ?')
    .run(
      name ?? channel.name,
      announcementsOnly === undefined ? channel.announcements_only : announcementsOnly ? 1 : 0,
      channel.id,
    );
  return findChannel(ctx, community, channel.id);
}

/** Deletes a custom chat with its messages; the default chats stay. */
export function deleteChannel(ctx: ApiContext, channel: ChannelRow): void {
  if (channel.kind !== 'custom') {
    throw new HttpError(409, 'protected_channel', 'The default chats cannot be deleted.');
  }
  // One transaction covers both deletes, so a failure cannot remove the messages and leave the
  // chat, or the other way round.
  ctx.db.transaction(() => {
    ctx.db
      .prepare("DELETE FROM board_messages WHERE board_type = 'channel' AND board_id = ?")
      .run(channel.id);
    ctx.db.prepare('DELETE FROM community_channels WHERE id = ?').run(channel.id);
  })();
}

/** Chats are read and written by members only. */
export function requireMember(ctx: ApiContext, community: CommunityRow, identityId: string): Role {
  const role = roleOf(ctx, community.id, identityId);
  if (role === null) throw new HttpError(403, 'members_only', 'Join to read and write here.');
  return role;
}

/** Announcement-only chats and announcements are for host and admins. */
export function checkMayWrite(channel: ChannelRow, role: Role, input: MessageInput): void {
  const manager = role === 'host' || role === 'admin';
  // Either condition is enough: a plain message is refused to a member in an announcements-only
  // chat, and a message flagged as an announcement is refused in an ordinary one.
  if ((channel.announcements_only === 1 || input.isAnnouncement) && !manager) {
    throw new HttpError(403, 'forbidden', 'Only the host and admins write here.');
  }
}
