/*
 * Runs the sheets for managing one chat or one member. A sheet only returns a choice; the call to
 * the server starts after it has closed, so follow-up questions never stack on top of it. Changes
 * go through `_guard`, which snacks a refusal or reloads the community and confirms. Dismissing a
 * sheet or a follow-up question sends nothing.
 */
import type { Community } from '../../data/communities/community';
import type { CommunityChannel } from '../../data/communities/community_channel';
import type { CommunityMember } from '../../data/communities/community_member';
import { communityApiProvider } from '../../state/communities';
import type { Store } from '../../state/container';
import { showTileSheet } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { SheetMenu, type SheetMenuItem } from '../shared/sheet_menu';
import { SwitchRow } from '../shared/switch_row';
import { _guard } from './admin_guard';
import { _ask } from './admin_prompts';

type ChatChoice = 'rename' | 'announcementsOnly' | 'delete';

/**
 * Kept apart from DELETE because the switch row stands between the two entries, so each gets its
 * own menu.
 */
const RENAME: SheetMenuItem<ChatChoice> = {
  value: 'rename',
  label: 'Rename',
  icon: 'drive_file_rename_outline',
};
const DELETE: SheetMenuItem<ChatChoice> = {
  value: 'delete',
  label: 'Delete chat',
  icon: 'delete',
  destructive: true,
};

/** Rename, restrict or delete one chat; every entry closes the sheet before it acts. */
export async function showChatSheet(
  context: ScreenContext,
  store: Store,
  slug: string,
  chat: CommunityChannel,
): Promise<void> {
  // The switch does not flip in place: touching it closes the sheet with a choice, and the new
  // state is worked out below. Default chats get no delete entry.
  const choice = await showTileSheet<ChatChoice>(
    context,
    (close) => (
      <>
        <SheetMenu items={[RENAME]} close={close} />
        <SwitchRow
          title="Announcements only"
          subtitle="Only the host and admins write"
          checked={chat.announcementsOnly}
          onChange={() => close('announcementsOnly')}
        />
        {!chat.isDefault && <SheetMenu items={[DELETE]} close={close} />}
      </>
    ),
    { label: chat.name },
  );
  const api = store.get(communityApiProvider);
  // A dismissed sheet matches none of these branches, so the function simply ends.
  if (choice === 'rename') {
    const name = await _ask(context, 'Chat name', { initial: chat.name });
    if (name === null) return;
    await _guard(context, store, slug, () => api.updateChannel(slug, chat.id, { name }), 'Renamed');
  } else if (choice === 'announcementsOnly') {
    // Sends the opposite of the state the sheet was opened with: a restricted chat sends false, an
    // open one true. No success text is passed, so only a refusal is snacked.
    const announcementsOnly = !chat.announcementsOnly;
    await _guard(context, store, slug, () =>
      api.updateChannel(slug, chat.id, { announcementsOnly }),
    );
  } else if (choice === 'delete') {
    await _guard(context, store, slug, () => api.deleteChannel(slug, chat.id), 'Chat deleted');
  }
}

/**
 * The first two values are also the roles that get set. Handing over is named apart because it
 * sets the role host and asks first.
 */
type MemberChoice = 'admin' | 'member' | 'handOver' | 'remove';

/** What the user may do to this member: the host all of it, an admin only remove members. */
export function memberChoices(
  community: Community,
  member: CommunityMember,
): SheetMenuItem<MemberChoice>[] {
  // Anyone who is not the host is treated as an admin here, so callers must keep ordinary members
  // out.
  const host = community.isHost;
  const items: SheetMenuItem<MemberChoice>[] = [];
  // The two role entries exclude each other, since a member has one role. The order of the pushes
  // is the order in the menu.
  if (host && member.role === 'member') {
    items.push({ value: 'admin', label: 'Make admin', icon: 'shield_person' });
  }
  if (host && member.role === 'admin') {
    items.push({ value: 'member', label: 'Back to member', icon: 'person' });
  }
  if (host) {
    items.push({
      value: 'handOver',
      label: 'Hand over',
      subtitle: 'They become the host; you stay as admin',
      icon: 'swap_horiz',
    });
  }
  // An admin can remove members but not other admins, so an admin looking at an admin gets an
  // empty list.
  if (member.role === 'member' || host) {
    items.push({ value: 'remove', label: 'Remove', icon: 'person_remove', destructive: true });
  }
  return items;
}

/** The member sheet of the administration; empty when nothing applies. */
export async function showMemberSheet(
  context: ScreenContext,
  store: Store,
  community: Community,
  member: CommunityMember,
): Promise<void> {
  const items = memberChoices(community, member);
  const choice = await showTileSheet<MemberChoice>(
    context,
    (close) => <SheetMenu items={items} close={close} />,
    { label: 'Member options' },
  );
  const { slug } = community;
  // The display name is for questions and snacks only; the calls identify the member by username.
  const name = member.displayName;
  const api = store.get(communityApiProvider);
  // Fixes the arguments that are the same for every choice, leaving the call and its success text.
  const guard = (action: () => Promise<unknown>, done: string) =>
    _guard(context, store, slug, action, done);
  if (choice === 'admin') {
    await guard(() => api.setRole(slug, member.username, 'admin'), `${name} is an admin now`);
  } else if (choice === 'member') {
    await guard(() => api.setRole(slug, member.username, 'member'), `${name} is a member again`);
  } else if (choice === 'handOver') {
    // Asked first because the user gives up the host role with this and cannot take it back alone.
    const yes = await confirm(context, {
      title: `Hand the community to ${name}?`,
      text: 'Only the host can archive it or change roles afterwards.',
      cancel: 'Cancel',
      confirm: 'Hand over',
    });
    if (!yes) return;
    await guard(
      () => api.setRole(slug, member.username, 'host'),
      `${name} hosts the community now`,
    );
  } else if (choice === 'remove') {
    // Marked as dangerous, unlike the hand-over. Declining returns before any call is made.
    const yes = await confirm(context, {
      title: `Remove ${name}?`,
      text: 'They leave the community and its chats. They can join again, and then show in the member list as a member.',
      cancel: 'Cancel',
      confirm: 'Remove',
      danger: true,
    });
    if (!yes) return;
    await guard(() => api.removeMember(slug, member.username), `${name} was removed`);
  }
}
