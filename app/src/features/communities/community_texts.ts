// The lines the community screens show, worked out from the records alone.
import type { Community } from '../../data/communities/community';
import type { CommunityChannel } from '../../data/communities/community_channel';
import type { CommunityMember } from '../../data/communities/community_member';
import { memberCount } from '../shared/member_count';

/** "3 members · 2 upcoming · you are admin": the upcoming part from one, the role for members. */
export function headerLine(community: Community): string {
  const parts = [memberCount(community.memberCount)];
  if (community.upcomingEventsCount >= 1) parts.push(`${community.upcomingEventsCount} upcoming`);
  if (community.myRole !== null) parts.push(`you are ${community.myRole}`);
  return parts.join(' · ');
}

/** The chat "Open chat" opens: the first general chat, else the first; none without chats. */
export function chatToOpen(community: Community): CommunityChannel | null {
  return community.channels.find((c) => c.kind === 'general') ?? community.channels[0] ?? null;
}

export const chatSubtitle = (channel: CommunityChannel): string =>
  channel.announcementsOnly
    ? 'Host and admins write, everyone reads'
    : 'Public chat: visible to all members, moderated';

/** What the events section says when its list is empty. */
export function noEventsText(past: boolean, canManage: boolean): string {
  if (past) return 'Nothing happened yet.';
  return canManage
    ? 'Nothing planned. Create an event and mark it as part of this community.'
    : 'Nothing planned yet.';
}

/** "custom · announcements only", as the administration lists a chat. */
export const adminChatSubtitle = (channel: CommunityChannel): string =>
  channel.announcementsOnly ? `${channel.kind} · announcements only` : channel.kind;

const pseudonymOf = (member: CommunityMember): string => `${member.displayName} #${member.tag}`;

/**
 * A member's title: "You" for the user, else the name this phone shows when it is not the bare
 * pseudonym (a nickname or a revealed name), else the pseudonym with its tag.
 */
export function memberTitle(member: CommunityMember, me: string | null, shown: string): string {
  if (member.username === me) return 'You';
  return shown !== member.username ? shown : pseudonymOf(member);
}

/**
 * The role unless plain member, the level, and beside a nickname the pseudonym, so the person
 * stays recognisable.
 */
export function memberSubtitle(member: CommunityMember, me: string | null, shown: string): string {
  const parts: string[] = [];
  if (member.role !== 'member') parts.push(member.role);
  if (member.level !== null) parts.push(`${member.level.emoji} ${member.level.name}`);
  if (member.username !== me && shown !== member.username) parts.push(pseudonymOf(member));
  return parts.join(' · ');
}

/** "2 members · host · 1 upcoming", as the user's communities list it. */
export function myCommunityLine(community: Community): string {
  const parts = [memberCount(community.memberCount)];
  if (community.myRole !== null && community.myRole !== 'member') parts.push(community.myRole);
  if (community.upcomingEventsCount >= 1) parts.push(`${community.upcomingEventsCount} upcoming`);
  return parts.join(' · ');
}
