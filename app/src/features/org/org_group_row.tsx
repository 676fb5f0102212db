/*
 * Draws one community of the organisation as a list row with a menu. A tap on the row opens the
 * community page; the menu offers that too, along with editing and archiving. Navigation is built
 * from the slug, and archiving is left to archiveOrgCommunity, which reports the outcome and
 * refreshes the lists.
 */
import type { Community } from '../../data/communities/community';
import { useStore } from '../../state/container';
import { IconButton } from '../shared/buttons';
import { ListRow } from '../shared/list_row';
import { showTileSheet } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { TileAvatar } from '../shared/tile_avatar';
import { useBusy } from '../shared/use_busy';
import { archiveOrgCommunity } from './org_actions';
import { communityPagePath, orgCommunityEditPath } from './org_routes';
import { SheetMenu, type SheetMenuItem } from '../shared/sheet_menu';

export const COMMUNITY_GREEN = 0xff2f9e6b;

/**
 * Only exactly 1 is singular, so zero gives "0 members". The plural is a plain added "s", which a
 * new word must allow for.
 */
const counted = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Members, chats, and the status when it is not the usual one. */
export function orgGroupSubtitle(community: Community): string {
  // An active status becomes an empty string and is filtered out, so no separator trails: 3
  // members, 2 channels and 'archived' give "3 members · 2 chats · archived".
  return [
    counted(community.memberCount, 'member'),
    counted(community.channels.length, 'chat'),
    community.status === 'active' ? '' : community.status,
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

type GroupChoice = 'open' | 'edit' | 'archive';

const MENU: readonly SheetMenuItem<GroupChoice>[] = [
  { value: 'open', label: 'Open community page', icon: 'open_in_new' },
  { value: 'edit', label: 'Edit name and about', icon: 'edit' },
  { value: 'archive', label: 'Archive community', icon: 'archive', destructive: true },
];

/** One of the organisation's communities. */
export function OrgGroupRow({ community }: { community: Community }) {
  const context = useScreenContext();
  const store = useStore();
  const [busy, run] = useBusy();
  const open = () => void context.navigate(communityPagePath(community.slug));
  // Archiving is awaited, so the task given to run spans the server call; opening and editing
  // merely start a navigation. Archiving has no confirmation step.
  const openMenu = run(async () => {
    const choice = await showTileSheet<GroupChoice>(
      context,
      (close) => <SheetMenu items={MENU} close={close} />,
      { label: community.name },
    );
    if (choice === 'open') open();
    else if (choice === 'edit') void context.navigate(orgCommunityEditPath(community.slug));
    else if (choice === 'archive') await archiveOrgCommunity(context, store, community.slug);
  });
  return (
    <ListRow
      leading={<TileAvatar text="" fill={COMMUNITY_GREEN} size={34} icon="groups" />}
      title={community.name}
      subtitle={orgGroupSubtitle(community)}
      trailing={<IconButton icon="more_vert" label="More" disabled={busy} onClick={openMenu} />}
      onTap={open}
    />
  );
}
