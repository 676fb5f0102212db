/*
 * Shows one of three views according to the organisation session: a loading frame while it is
 * being restored, the desk while it is active, and a card leading to the login page otherwise. The
 * desk takes its drafts, published events and communities from store providers and keeps no copy,
 * so its refresh button, the pull gesture and the retry buttons all work by asking the store
 * again. An account without an organisation sees a note where the lists would be. Whoever signs
 * out is sent on to the map once the logout has settled.
 */
import type { OrgSessionData } from '../../data/org/org_session_data';
import { actingProvider } from '../../state/acting';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { orgEventsProvider, orgGroupsProvider } from '../../state/org_lists';
import { orgSessionNotifier, orgSessionProvider } from '../../state/org_session';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { goHome, snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { FrameColumn, ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { useBusy } from '../shared/use_busy';
import { useReplacePage } from '../shared/use_replace_page';
import { pullOrgLists, refreshOrgLists } from './org_actions';
import { OrgDeskCard } from './org_desk_card';
import { OrgEventRow } from './org_event_row';
import { OrgGroupRow } from './org_group_row';
import { countText, OrgListBlock } from './org_list_block';
import styles from './org_page.module.css';

/**
 * Shared by the loading, signed-out and desk frames, so the heading stays the same while the
 * session moves from one state to the next.
 */
const TITLE = 'Organisation mode';
export const SIGNED_OUT_NOTE =
  'For venues, clubs and organisers with an account from the organiser panel. Separate from your pseudonym – nothing here touches it.';

/** The organiser's desk while signed in; the way to sign in otherwise. */
export function OrgHomeScreen() {
  // Read through a subscription, so a login, an expiry or a logout elsewhere in the app swaps the
  // view here without any navigation. 'restoring' has to be tested first: such a session is not
  // yet known to be active, and falling through would show the login card to someone who may turn
  // out to be signed in.
  const session = useAtomValue(orgSessionProvider);
  if (session.status === 'restoring') {
    return (
      <ScreenFrame title={TITLE}>
        <LoadingView />
      </ScreenFrame>
    );
  }
  // The non-null assertion rests on an active session carrying its data; a new active state
  // without data would break the desk, which reads data.organisation straight away.
  if (session.isActive) return <OrgDesk data={session.data!} />;
  // Whatever is neither restoring nor active ends here. Only 'expired' changes the wording; the
  // login button is the same for both.
  return <SignedOut expired={session.status === 'expired'} />;
}

function SignedOut({ expired }: { expired: boolean }) {
  const replacePage = useReplacePage();
  return (
    <ScreenFrame title={TITLE} fallback="/you">
      <PageList>
        <FrameColumn>
          <SoftCard>
            {expired ? (
              <EmptyView
                title="Session expired"
                body="Your organisation session expired. Log in again to continue."
              />
            ) : (
              <EmptyView title="Not logged in" body={SIGNED_OUT_NOTE} />
            )}
            <FilledButton onClick={() => replacePage('/org/login')}>Log in</FilledButton>
          </SoftCard>
        </FrameColumn>
      </PageList>
    </ScreenFrame>
  );
}

function OrgDesk({ data }: { data: OrgSessionData }) {
  const context = useScreenContext();
  const store = useStore();
  // signingOut disables the sign-out button while the wrapped handler runs, so a second tap cannot
  // start another logout.
  const [signingOut, run] = useBusy();

  // The header button renews the lists and also the account data held by the session, which
  // decides whether the desk shows lists or the note about a missing organisation. It waits for
  // neither. The pull gesture calls pullOrgLists alone and hands its result to PullToRefresh.
  const refresh = () => {
    refreshOrgLists(store);
    void orgSessionNotifier(store).refreshMe();
  };
  const signOut = run(async () => {
    // Awaited before the message and the move to the map, so neither appears if logout rejects.
    await orgSessionNotifier(store).logout();
    // The screen may have gone away during the logout; its context must not be used for a message
    // or navigation after that.
    if (!context.mounted) return;
    snack(context, 'Signed out of the organisation');
    goHome(context, '/map');
  });

  return (
    <ScreenFrame
      title={TITLE}
      fallback="/you"
      actions={<IconButton icon="refresh" label="Refresh" onClick={refresh} />}
    >
      <PullToRefresh onRefresh={() => pullOrgLists(store)}>
        <PageList>
          <FrameColumn>
            <OrgDeskCard data={data} />
            {data.organisation === null ? (
              <SoftCard>
                <MutedNote text="This account has no organisation yet. Create or claim one in the organiser panel on the web." />
              </SoftCard>
            ) : (
              <OrgLists />
            )}
            <OutlinedButton disabled={signingOut} onClick={signOut}>
              Sign out of the organisation
            </OutlinedButton>
            <MutedNote
              text="Published under the organisation’s real name. People can follow it; attendees are counted, never listed to you by name."
              centred
            />
          </FrameColumn>
        </PageList>
      </PullToRefresh>
    </ScreenFrame>
  );
}

/**
 * Mounted only when the account has an organisation, so the three list subscriptions below do not
 * start from here for an account without one.
 */
function OrgLists() {
  const context = useScreenContext();
  const store = useStore();
  const acting = useAtomValue(actingProvider);
  // Drafts and published events are separate entries of one provider, keyed by status. Each list
  // carries its own loading and error state, so a failure in one leaves the other two on screen.
  const drafts = useAtomValue(asyncValueOf(orgEventsProvider('draft')));
  const published = useAtomValue(asyncValueOf(orgEventsProvider('published')));
  const groups = useAtomValue(asyncValueOf(orgGroupsProvider));
  // Gates the two buttons that create something, New event and New community. Import stays enabled
  // whatever the acting value is.
  const asOrg = acting === 'org';
  // Used by both event blocks and goes through the same action as the header's refresh. The
  // communities block retries by resetting its own provider alone.
  const retry = () => refreshOrgLists(store);
  // Fills the trailing slot of the two event headings: three loaded drafts give "3", a list that
  // has not loaded yet gives "…". The communities heading uses that slot for its button and so
  // shows no count.
  const count = (text: string) => <span className={styles.count}>{text}</span>;

  return (
    <>
      <div className={styles.buttons}>
        <FilledButton disabled={!asOrg} onClick={() => void context.navigate('/create/event')}>
          <Icon name="add" size={18} />
          New event
        </FilledButton>
        <OutlinedButton onClick={() => void context.navigate('/org/import')}>
          <Icon name="upload" size={18} />
          Import
        </OutlinedButton>
      </div>
      <Section title="Drafts" trailing={count(countText(drafts))} spaceAbove={8} />
      <OrgListBlock
        list={drafts}
        empty="No drafts. Imports land here first."
        onRetry={retry}
        row={(event) => <OrgEventRow key={event.id} event={event} draft />}
      />
      <Section title="Published" trailing={count(countText(published))} spaceAbove={8} />
      <OrgListBlock
        list={published}
        empty="Nothing published yet."
        onRetry={retry}
        row={(event) => <OrgEventRow key={event.id} event={event} draft={false} />}
      />
      <Section
        title="Communities"
        spaceAbove={8}
        trailing={
          <TextButton disabled={!asOrg} onClick={() => void context.navigate('/create/community')}>
            <Icon name="add" size={18} />
            New community
          </TextButton>
        }
      />
      <OrgListBlock
        list={groups}
        empty="No communities yet. A community gathers the people who keep coming back."
        onRetry={() => store.set(orgGroupsProvider)}
        row={(community) => <OrgGroupRow key={community.slug} community={community} />}
      />
    </>
  );
}
