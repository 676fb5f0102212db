/*
 * Shows one community, read from a provider keyed by its slug. The outer component waits for the
 * value and picks between a loading view, a text of its own for a 404 and an error with a retry.
 * Once there is a value, the page derives membership from `myRole` and hands joining, leaving and
 * opening a chat to imported actions, giving the first two a setter for the busy flag that
 * disables their buttons. The same content then goes into one of two frames, chosen by whether the
 * community has a picture.
 */
import { useState, type ReactNode } from 'react';
import { ApiException } from '../../data/api/api_client';
import type { Community } from '../../data/communities/community';
import type { CommunityChannel } from '../../data/communities/community_channel';
import { asyncValueOf } from '../../state/async_value';
import { communityProvider } from '../../state/communities';
import { useAtomValue, useStore } from '../../state/container';
import { BackOrHome } from '../shared/back_or_home';
import { FilledButton, IconButton, OutlinedButton, TonalButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ErrorView } from '../shared/error_view';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { showReportSheet } from '../shared/moderation/report_sheet';
import { MutedNote } from '../shared/muted_note';
import { NetImage } from '../shared/net_image';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageBody } from '../shared/page_body';
import { PageList } from '../shared/page_list';
import { FrameColumn, ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { useMounted } from '../shared/use_mounted';
import styles from './communities.module.css';
import { _join, _leave, _openChannel } from './community_actions';
import { CommunityEvents } from './community_events';
import { communityAdminPath, communityMembersPath } from './community_routes';
import { chatSubtitle, chatToOpen, headerLine } from './community_texts';
import { _HostCard } from './host_card';

export const COMMUNITY_GREEN = 0xff0e9f6e;
const ANNOUNCEMENTS_BLUE = 0xff2563eb;

/** A community's public page: host, members, chats and events, and joining or leaving it. */
export function CommunityScreen({ slug }: { slug: string }) {
  const store = useStore();
  const community = useAtomValue(asyncValueOf(communityProvider(slug)));
  // Tested before the error, so a state that holds a value shows the page even if it also carries
  // an error.
  if (community.hasValue) return <CommunityPage community={community.value!} />;
  let body;
  if (!community.hasError) body = <LoadingView />;
  else if (community.error instanceof ApiException && community.error.code === 404) {
    // Only an `ApiException` with code 404 gets this text, which comes without a retry. Every
    // other failure falls to the branch below.
    body = (
      <EmptyView
        title="This community is not available"
        body="It may have been archived or hidden."
      />
    );
  } else {
    body = <ErrorView error={community.error} onRetry={() => store.set(communityProvider(slug))} />;
  }
  // The community's name is not known in any of these states, so the frame carries a general
  // title.
  return (
    <ScreenFrame title="Community" fallback="/explore">
      {body}
    </ScreenFrame>
  );
}

/**
 * The tile follows `kind` alone, not `announcementsOnly`. A chat of kind "custom" that only admins
 * may write in therefore gets the forum icon, although its subtitle says that everyone else just
 * reads.
 */
function ChatTile({ channel }: { channel: CommunityChannel }) {
  return channel.kind === 'announcements' ? (
    <TileAvatar text="" fill={ANNOUNCEMENTS_BLUE} size={34} icon="campaign" />
  ) : (
    <TileAvatar
      text=""
      fill="var(--surface-variant)"
      foreground="var(--ink)"
      size={34}
      icon="forum"
    />
  );
}

function CommunityPage({ community }: { community: Community }) {
  const context = useScreenContext();
  const store = useStore();
  const mounted = useMounted();
  const [busy, setBusyNow] = useState(false);
  // Join and leave are asynchronous and may finish after the user has left the page, so the flag
  // is written only while the page is still mounted.
  const setBusy = (value: boolean) => {
    if (mounted.current) setBusyNow(value);
  };
  // Any role counts as membership, the host's included; null marks an outsider. This one flag
  // switches the buttons, the chat rows' icon and tap, and the member row at the bottom.
  const member = community.myRole !== null;
  // Chat rows stay tappable for outsiders, who get a hint to join instead of the chat. The lock
  // icon on the row is only the visual side of this check.
  const open = (channel: CommunityChannel) => {
    if (member) _openChannel(context, community, channel);
    else snack(context, 'Join to read and write here.');
  };
  // Null only when the community has no chats. The "Open chat" button is then disabled, and its
  // handler repeats the null test so that `_openChannel` gets a real channel.
  const firstChat = chatToOpen(community);
  // Built once because both frames take the same actions. The two conditions are independent: a
  // manager who is not the host sees both buttons, while the host gets no report button.
  const actions = (
    <>
      {community.canManage && (
        <IconButton
          icon="tune"
          label="Manage"
          onClick={() => void context.navigate(communityAdminPath(community.slug))}
        />
      )}
      {!community.isHost && (
        <IconButton
          icon="flag"
          label="Report"
          onClick={() => void showReportSheet(context, store, community.id, 'group')}
        />
      )}
      <span className={styles.barGap} />
    </>
  );
  // Join and Leave can share one busy flag because membership puts just one of them on screen.
  // Join also changes its label while busy; Leave is merely disabled. A host's Leave button is
  // disabled permanently and says why.
  const content = (
    <FrameColumn>
      <div className={styles.header}>
        <TileAvatar text="" fill={COMMUNITY_GREEN} size={44} icon="groups" />
        <div className={styles.headerTexts}>
          <Eyebrow text="Community" />
          <h2 className={styles.name}>{community.name}</h2>
          <p className={styles.line} role="group" aria-label="members">
            {headerLine(community)}
          </p>
        </div>
      </div>
      {member ? (
        <div className={styles.twoButtons}>
          <TonalButton
            disabled={firstChat === null}
            onClick={() => firstChat !== null && _openChannel(context, community, firstChat)}
          >
            Open chat
          </TonalButton>
          <OutlinedButton
            disabled={busy || community.isHost}
            onClick={() => void _leave(context, store, community, setBusy)}
          >
            {community.isHost ? 'You host this' : 'Leave'}
          </OutlinedButton>
        </div>
      ) : (
        <>
          <FilledButton
            disabled={busy}
            onClick={() => void _join(context, store, community, setBusy)}
          >
            {busy ? 'Joining…' : 'Join'}
          </FilledButton>
          <MutedNote text="Public and moderated. Joining shows your pseudonym to the other members." />
        </>
      )}
      {community.description !== null && community.description !== '' && (
        <SoftCard>
          <Eyebrow text="About" />
          <p className={styles.about}>{community.description}</p>
        </SoftCard>
      )}
      <_HostCard community={community} />
      <Section title="Chats" spaceAbove={8} />
      {community.channels.length === 0 ? (
        <SoftCard>
          <MutedNote text="No chats yet." />
        </SoftCard>
      ) : (
        <ListCard>
          {community.channels.map((channel) => (
            <ListRow
              key={channel.id}
              leading={<ChatTile channel={channel} />}
              title={channel.name}
              subtitle={chatSubtitle(channel)}
              trailing={
                <Icon name={member ? 'chevron_right' : 'lock'} size={18} color="var(--muted)" />
              }
              onTap={() => open(channel)}
            />
          ))}
        </ListCard>
      )}
      <CommunityEvents slug={community.slug} canManage={community.canManage} />
      {member ? (
        <ListCard>
          <ListRow
            leading={<Icon name="group" size={24} />}
            title="Members"
            subtitle={`${community.memberCount} · connect or message in context`}
            trailing={<Icon name="chevron_right" size={20} color="var(--muted)" />}
            onTap={() => void context.navigate(communityMembersPath(community.slug))}
          />
        </ListCard>
      ) : (
        <p className={styles.lockLine}>
          <Icon name="lock" size={14} />
          Join to see who is in
        </p>
      )}
    </FrameColumn>
  );
  // Only null selects the plain frame. The cover frame shows no title of its own, so the heading
  // inside the content is what names the community there; keep it when changing the header.
  if (community.image !== null) {
    return (
      <CoverFrame image={community.image} actions={actions}>
        {content}
      </CoverFrame>
    );
  }
  // `PageList` is added here and not around `content` itself, because the cover frame brings its
  // own `PageBody` and would otherwise nest two page containers.
  return (
    <ScreenFrame title={community.name} fallback="/explore" actions={actions}>
      <PageList>{content}</PageList>
    </ScreenFrame>
  );
}

/**
 * The page under the community's picture: 220 high, it scrolls away up to the pinned bar of 56,
 * darkened at both ends so the bar's buttons stay readable.
 */
function CoverFrame({
  image,
  actions,
  children,
}: {
  image: string;
  actions: ReactNode;
  children: ReactNode;
}) {
  // The shade comes after the picture and the bar after both, so in document order the buttons
  // follow what they are drawn over. Back falls to the same route as in the plain frame, so
  // leaving works alike with or without a picture.
  return (
    <div className={styles.coverScreen}>
      <header className={styles.coverHeader}>
        <div className={styles.coverPicture}>
          <NetImage src={image} fit="cover" />
          <span className={styles.shade} />
        </div>
        <div className={styles.coverBar}>
          <BackOrHome fallback="/explore" />
          <span className={styles.barSpacer} />
          {actions}
        </div>
      </header>
      <PageBody>
        <div className={styles.coverContent}>{children}</div>
      </PageBody>
    </div>
  );
}
