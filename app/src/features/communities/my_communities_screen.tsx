/*
 * Shows the signed-in user's communities as a list of links, with buttons to create one or search
 * for more. The screen watches an async view of the communities provider and picks one of three
 * bodies from it: error, loading or list. A retry writes to the provider behind the view rather
 * than to the view itself. The create button decides separately, from the gate for groups, whether
 * it opens the form or the explanation.
 */
import type { Community } from '../../data/communities/community';
import { asyncValueOf } from '../../state/async_value';
import { myCommunitiesProvider } from '../../state/communities';
import { useAtomValue, useStore } from '../../state/container';
import { gateProvider } from '../../state/gate_providers';
import { showGateSheet } from '../me/gate_sheet';
import { FilledButton, IconButton, OutlinedButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ErrorView } from '../shared/error_view';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { NetImage } from '../shared/net_image';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './communities.module.css';
import { COMMUNITY_GREEN } from './community_screen';
import { communityPagePath } from './community_routes';
import { myCommunityLine } from './community_texts';

/**
 * Built once at module level, so every render of the screen watches the same view object instead
 * of making a new one.
 */
const myCommunitiesView = asyncValueOf(myCommunitiesProvider);

function CommunityThumb({ community }: { community: Community }) {
  // Picture and tile share the size 34, so titles line up whether or not a community has a
  // thumbnail.
  return community.thumbnail !== null ? (
    <span className={styles.thumb}>
      <NetImage src={community.thumbnail} width={34} height={34} />
    </span>
  ) : (
    <TileAvatar text="" fill={COMMUNITY_GREEN} size={34} icon="groups" />
  );
}

/** Creating opens the form, or, while the gate is closed, explains it. */
function CreateButton() {
  const context = useScreenContext();
  // The key "groups" must match the one given to the gate sheet below, or the sheet would explain
  // a different gate from the one that closed the button.
  const gate = useAtomValue(gateProvider('groups'));
  if (gate.allowed) {
    return (
      <FilledButton onClick={() => void context.navigate('/create/community')}>
        <Icon name="add" size={18} />
        Create a community
      </FilledButton>
    );
  }
  // A closed gate may have no level to name, and then the label stays the same as the open
  // button's and only the lock shows the difference. A required level of 3 reads "Level 3 to
  // create".
  return (
    <OutlinedButton onClick={() => void showGateSheet(context, 'groups')}>
      <Icon name="lock" size={18} />
      {gate.requiredLevel === null ? 'Create a community' : `Level ${gate.requiredLevel} to create`}
    </OutlinedButton>
  );
}

/** The communities the user is in, and the ways to start or find one. */
export function MyCommunitiesScreen() {
  const context = useScreenContext();
  const store = useStore();
  const mine = useAtomValue(myCommunitiesView);
  const find = () => void context.navigate('/search');
  let body;
  // The error is tested first, so a failed load shows the error view even if the async value still
  // holds an earlier list.
  if (mine.hasError) {
    body = <ErrorView error={mine.error} onRetry={() => store.set(myCommunitiesProvider)} />;
  } else if (!mine.hasValue) {
    // Neither an error nor a value means the first answer is still awaited.
    body = <LoadingView />;
  } else {
    // The value is present here because the branch above handled its absence. An empty list is
    // still a value: it shows the empty card, and the two buttons below it remain.
    const list = mine.value!;
    body = (
      <PageList>
        {list.length === 0 ? (
          <SoftCard>
            <EmptyView
              title="No communities yet"
              body="Search finds public groups around you; join one or start your own."
            />
          </SoftCard>
        ) : (
          <ListCard>
            {list.map((community) => (
              <ListRow
                key={community.slug}
                leading={<CommunityThumb community={community} />}
                title={community.name}
                subtitle={myCommunityLine(community)}
                trailing={<Icon name="chevron_right" size={20} color="var(--muted)" />}
                onTap={() => void context.navigate(communityPagePath(community.slug))}
              />
            ))}
          </ListCard>
        )}
        <div style={{ height: 16 }} />
        <div className={styles.twoButtons}>
          <CreateButton />
          <OutlinedButton onClick={find}>
            <Icon name="search" size={18} />
            Find one
          </OutlinedButton>
        </div>
      </PageList>
    );
  }
  // The frame stands outside the three branches, so the title and the search action stay usable
  // while the list loads or after it fails. The create button belongs to the list body and is
  // absent then.
  return (
    <ScreenFrame
      title="Public groups"
      fallback="/you"
      actions={
        <>
          <IconButton icon="search" label="Find communities" onClick={find} />
          <span className={styles.barGap} />
        </>
      }
    >
      {body}
    </ScreenFrame>
  );
}
