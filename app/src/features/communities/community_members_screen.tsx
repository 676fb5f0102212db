/*
 * Shows who is in a community, with contact actions on every row but the user's own. The community
 * and its members are read separately: the members alone decide what the body shows, while the
 * community only supplies the name for the title and the connect context. Once the members are
 * there, the inner list receives them with that context and passes it on to the actions in each
 * row.
 */
import { ApiException } from '../../data/api/api_client';
import type { CommunityMember } from '../../data/communities/community_member';
import { asyncValueOf } from '../../state/async_value';
import { communityMembersProvider, communityProvider } from '../../state/communities';
import { useAtomValue, useStore } from '../../state/container';
import { knownName } from '../../state/display_name';
import { sessionProvider } from '../../state/session';
import { ConnectActions } from '../contacts/connect_actions';
import { ConnectContext } from '../contacts/connect_context';
import { showPublicProfileSheet } from '../contacts/public_profile_sheet';
import { EmptyView } from '../shared/empty_view';
import { ErrorView } from '../shared/error_view';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { memberCount } from '../shared/member_count';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { PersonAvatar } from '../shared/person_avatar';
import { ScreenFrame } from '../shared/screen_frame';
import styles from './communities.module.css';
import { communityPagePath } from './community_routes';
import { memberSubtitle, memberTitle } from './community_texts';

/** Who is in a community, with connect and message in its context; members only. */
export function CommunityMembersScreen({ slug }: { slug: string }) {
  const store = useStore();
  // Null while there is no community to read. Nothing waits for it; the title just reads "Members"
  // until then.
  const community = useAtomValue(asyncValueOf(communityProvider(slug))).latestOr(null);
  const members = useAtomValue(asyncValueOf(communityMembersProvider(slug)));
  let body;
  if (members.hasValue) {
    // Falls back to the slug from the path, so connecting works even without the community; its
    // name is then null.
    const connectContext = new ConnectContext(
      'group',
      community?.slug ?? slug,
      community?.name ?? null,
    );
    body = <MemberList members={members.value!} connectContext={connectContext} />;
  } else if (!members.hasError) {
    // Neither a value nor an error means that the request is still running.
    body = <LoadingView />;
  } else if (members.error instanceof ApiException && members.error.code === 403) {
    // Trying again would not help someone who has not joined, so a refusal gets a notice without a
    // retry; other failures offer one.
    body = <EmptyView title="Members only" body="Join to see who is in" />;
  } else {
    body = (
      <ErrorView error={members.error} onRetry={() => store.set(communityMembersProvider(slug))} />
    );
  }
  return (
    <ScreenFrame
      title={community === null ? 'Members' : `${community.name} · Members`}
      fallback={communityPagePath(slug)}
    >
      {body}
    </ScreenFrame>
  );
}

/**
 * Mounted only with loaded members. The count in the note is the length of this list, not the
 * member count stored on the community.
 */
function MemberList({
  members,
  connectContext,
}: {
  members: readonly CommunityMember[];
  connectContext: ConnectContext;
}) {
  const context = useScreenContext();
  const store = useStore();
  // Null without an identity, in which case no row counts as the user's own and each one gets the
  // connect actions.
  const me = useAtomValue(sessionProvider).identity?.username ?? null;
  const profile = (username: string) => void showPublicProfileSheet(context, username);
  return (
    <PageList>
      <MutedNote
        text={`${memberCount(members.length)} · pseudonyms, no real names. Connect to exchange keys for encrypted messages.`}
      />
      <div style={{ height: 12 }} />
      <ListCard>
        {members.map((member) => {
          // Decides both the buttons and the tap: the own row has no actions and leads to "/you",
          // the others open the profile sheet.
          const mine = member.username === me;
          // With "Bobby" known for bold-heron-bbb the row is titled "Bobby" and the pseudonym goes
          // into the subtitle; without a known name the username is used.
          const shown = knownName(store, member.username) ?? member.username;
          return (
            <ListRow
              key={member.username}
              // The row's own tap opens the profile, so the avatar needs no button of its own.
              leading={<PersonAvatar username={member.username} avatar={member.avatar} size={34} />}
              title={memberTitle(member, me, shown)}
              subtitle={memberSubtitle(member, me, shown)}
              trailing={
                mine ? undefined : (
                  <ConnectActions
                    username={member.username}
                    connectContext={connectContext}
                    compact
                  />
                )
              }
              onTap={() => (mine ? void context.navigate('/you') : profile(member.username))}
            />
          );
        })}
      </ListCard>
      <div style={{ height: 12 }} />
      <p className={styles.small}>
        Roles: host runs the community, admins manage chats and members.
      </p>
    </PageList>
  );
}
