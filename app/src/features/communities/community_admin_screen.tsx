/*
 * Renders the management page of one community and starts the actions offered there. The outer
 * component loads the community by slug and chooses between the page, a notice, an error with
 * retry and a loading view. The page works on that loaded community and passes it to the member
 * list, which loads its own data. Creating a chat and archiving both ask the user first and then
 * run their API call through `_guard`, while the chat and member menus open sheets that get the
 * same screen context and store.
 */
import type { Community } from '../../data/communities/community';
import { asyncValueOf } from '../../state/async_value';
import {
  communityApiProvider,
  communityMembersProvider,
  communityProvider,
} from '../../state/communities';
import { useAtomValue, useStore } from '../../state/container';
import { knownName } from '../../state/display_name';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { sessionProvider } from '../../state/session';
import {
  DangerOutlinedButton,
  IconButton,
  OutlinedButton,
  TextButton,
  TonalButton,
} from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ErrorView } from '../shared/error_view';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { goHome } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { PersonAvatar } from '../shared/person_avatar';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { memberCount } from '../shared/member_count';
import { _guard } from './admin_guard';
import { _announce, _ask } from './admin_prompts';
import { showChatSheet, showMemberSheet } from './admin_sheets';
import styles from './communities.module.css';
import { communityEditPath, communityPagePath, planEventPath } from './community_routes';
import { adminChatSubtitle, memberTitle } from './community_texts';

/**
 * Built once at module level because it depends on no prop; the views keyed by slug can only be
 * derived inside the components.
 */
const configView = asyncValueOf(remoteConfigProvider);
const chevron = <Icon name="chevron_right" size={20} color="var(--muted)" />;

/** Where the host and admins run a community: chats, details, roles, and archiving it. */
export function CommunityAdminScreen({ slug }: { slug: string }) {
  const store = useStore();
  const community = useAtomValue(asyncValueOf(communityProvider(slug)));
  let body;
  // The value is tested before the error, so a state that carries both still shows the page.
  if (community.hasValue) {
    // The right is read from the loaded community, so a user without it who opens this path
    // directly gets the notice. AdminPage is then not mounted, and its member list is not read.
    body = community.value!.canManage ? (
      <AdminPage community={community.value!} />
    ) : (
      <EmptyView title="Host and admins only" />
    );
  } else if (community.hasError) {
    // Retry writes to the provider of this same slug; the component holds no loading state of its
    // own to reset.
    body = <ErrorView error={community.error} onRetry={() => store.set(communityProvider(slug))} />;
  } else {
    body = <LoadingView />;
  }
  return (
    <ScreenFrame title="Manage" fallback={communityPagePath(slug)}>
      {body}
    </ScreenFrame>
  );
}

/**
 * Receives a community that is already loaded, so only the configuration may still be missing
 * here. The archive button depends on `isHost`, a separate condition from the `canManage` check
 * that admits users to the page.
 */
function AdminPage({ community }: { community: Community }) {
  const context = useScreenContext();
  const store = useStore();
  const config = useAtomValue(configView).value;
  const { slug } = community;
  // Without a configuration no limit is applied and Add stays enabled. With a limit of 5, four
  // chats leave the button enabled and five disable it.
  const canAdd = config === undefined || community.channels.length < config.groupsMaxChannels;
  const add = async () => {
    const name = await _ask(context, 'New chat', { hint: 'Rides, Beginners, Photos…' });
    // Null ends the action before any request; any other answer, even an empty string, goes on to
    // the API call.
    if (name === null) return;
    // The API is looked up inside the callback, so that happens when `_guard` runs it. The slug is
    // passed separately as well, since the callback hides it from `_guard`.
    await _guard(
      context,
      store,
      slug,
      () => store.get(communityApiProvider).createChannel(slug, name),
      'Chat created',
    );
  };
  // Two waits lie between the tap and the navigation, the confirmation and the request. The user
  // may have left the screen by then, which is why `mounted` is checked before going to the
  // explore page.
  const archive = async () => {
    const yes = await confirm(context, {
      title: 'Archive community?',
      text: 'The community disappears for everyone; its chats close. There is no undo.',
      cancel: 'Keep',
      confirm: 'Archive',
      danger: true,
    });
    if (!yes) return;
    await _guard(
      context,
      store,
      slug,
      () => store.get(communityApiProvider).archive(slug),
      'Archived',
    );
    // Also after a refusal, which the snack has explained.
    if (context.mounted) goHome(context, '/explore');
  };
  // Turns a missing description into an empty one, so the single comparison in the details row
  // covers both cases.
  const description = community.description ?? '';
  return (
    <PageList>
      <h2 className={styles.headline}>{community.name}</h2>
      <p className={styles.subline}>
        {`You are ${community.myRole ?? ''} · ${memberCount(community.memberCount)}`}
      </p>
      <div className={styles.twoButtons} style={{ marginTop: 16 }}>
        <TonalButton onClick={() => void _announce(context, store, community)}>
          <Icon name="campaign" size={18} />
          Announce to all members
        </TonalButton>
        <OutlinedButton onClick={() => void context.navigate(planEventPath(slug))}>
          <Icon name="calendar_month" size={18} />
          Plan an event
        </OutlinedButton>
      </div>
      <Section
        title="Chats"
        trailing={
          <TextButton disabled={!canAdd} onClick={() => void add()}>
            <Icon name="add" size={18} />
            Add
          </TextButton>
        }
      />
      <ListCard>
        {community.channels.map((chat) => (
          <ListRow
            key={chat.id}
            leading={<Icon name={chat.kind === 'announcements' ? 'campaign' : 'forum'} size={22} />}
            title={chat.name}
            subtitle={adminChatSubtitle(chat)}
            trailing={
              <IconButton
                icon="more_vert"
                label="Chat options"
                onClick={() => void showChatSheet(context, store, slug, chat)}
              />
            }
          />
        ))}
      </ListCard>
      <Section title="Details" />
      <ListCard>
        <ListRow
          leading={<Icon name="edit" size={22} />}
          title="Name, about, picture"
          subtitle={description === '' ? 'No description yet' : description}
          trailing={chevron}
          onTap={() => void context.navigate(communityEditPath(slug))}
        />
      </ListCard>
      <Section title="Members & roles" />
      <AdminMembers community={community} />
      {community.isHost && (
        <div className={styles.danger}>
          <DangerOutlinedButton onClick={() => void archive()}>
            Archive community
          </DangerOutlinedButton>
        </div>
      )}
    </PageList>
  );
}

/**
 * Reads the members separately from the community, so waiting or failing here replaces only this
 * list and leaves the rest of the page in place. A row gets its options button only when the
 * member is neither the user nor the host: an admin sees none on their own row and none on the
 * host's.
 */
function AdminMembers({ community }: { community: Community }) {
  const context = useScreenContext();
  const store = useStore();
  // Null without an identity; no username equals null, so no row then counts as the user's own.
  const me = useAtomValue(sessionProvider).identity?.username ?? null;
  const members = useAtomValue(asyncValueOf(communityMembersProvider(community.slug)));
  // The error is tested before the value, the reverse of the screen above, so a state that carries
  // both shows the error and its retry.
  if (members.hasError) {
    return (
      <ErrorView
        error={members.error}
        onRetry={() => store.set(communityMembersProvider(community.slug))}
      />
    );
  }
  // After this check a value is certain, which the `!` below relies on. An empty list passes too
  // and gives an empty card.
  if (!members.hasValue) return <LoadingView />;
  return (
    <ListCard>
      {members.value!.map((member) => (
        <ListRow
          key={member.username}
          leading={<PersonAvatar username={member.username} avatar={member.avatar} size={34} />}
          title={memberTitle(member, me, knownName(store, member.username) ?? member.username)}
          subtitle={member.role}
          trailing={
            member.username !== me && member.role !== 'host' ? (
              <IconButton
                icon="more_vert"
                label="Member options"
                onClick={() => void showMemberSheet(context, store, community, member)}
              />
            ) : undefined
          }
        />
      ))}
    </ListCard>
  );
}
