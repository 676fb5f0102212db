/*
 * Shows another person's public profile in a sheet. Opening it mounts a loader that watches the
 * profile provider and renders an error view, a loading view or the profile itself. Two screen
 * contexts are in play: the sheet's own, for explainers opened while it stays up, and the
 * opener's, for the contact sheet that follows once this one has closed. Follow, connect and
 * naming are left out on the user's own profile, while the caller's actions show on any profile.
 */
import type { ReactNode } from 'react';
import * as Pseudonym from '../../core/util/pseudonym';
import { ApiException } from '../../data/api/api_client';
import type { PublicProfile } from '../../data/models/public_profile';
import { asyncValueOf } from '../../state/async_value';
import { publicProfileProvider } from '../../state/attendance_lookups';
import { useAtomValue, useStore } from '../../state/container';
import { sessionProvider } from '../../state/session';
import { HostBadges } from '../me/host_badges';
import { FollowButton } from '../shared/actions/follow_button';
import { TextButton } from '../shared/buttons';
import { showContactSheet } from '../shared/contact_sheet/contact_sheet';
import { EmptyView } from '../shared/empty_view';
import { showExplainer } from '../shared/explainers/explainer_sheet';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { Pill } from '../shared/pill';
import { ConnectActions } from './connect_actions';
import { ConnectContext } from './connect_context';
import styles from './contacts.module.css';
import { interestLabel } from '../me/interest_label';

const PSEUDONYM_NOTE = 'No real name, no photo – a pseudonym like yours.';

/** The name and "#TAG · username" lines, from the profile or else from the pseudonym. */
export function profileNames(profile: PublicProfile): { name: string; tagLine: string } {
  // Name and tag fall back independently of each other. With both empty, "gentle-otter-k7q" gives
  // the name "Gentle Otter" and the line "#K7Q · gentle-otter-k7q".
  const name =
    profile.displayName !== '' ? profile.displayName : Pseudonym.displayName(profile.username);
  const tag = profile.tag !== '' ? profile.tag : Pseudonym.tag(profile.username);
  return { name, tagLine: `#${tag} · ${profile.username}` };
}

interface ProfileProps {
  username: string;
  actions: readonly ReactNode[];
  /**
   * How the user came across this person, or null when the caller does not say. Null counts as
   * "link" for connecting but as "lookup" when the contact sheet is opened.
   */
  connectContext: ConnectContext | null;
  close: CloseSheet<void>;
  /**
   * The context of the page that opened the sheet; unlike the sheet's own, it is still usable
   * after close().
   */
  opener: ScreenContext;
}

function Profile({ profile, ...props }: ProfileProps & { profile: PublicProfile }) {
  const { actions, connectContext, close, opener } = props;
  const context = useScreenContext();
  const store = useStore();
  // Null when nobody is signed in. It then equals no username, so follow, connect and naming are
  // shown.
  const me = useAtomValue(sessionProvider).identity?.username ?? null;
  const { name, tagLine } = profileNames(profile);
  // The joined text is inserted as the server wrote it: "May 2026" gives "Here since May 2026 · "
  // followed by the pseudonym note.
  const note =
    profile.joined !== null ? `Here since ${profile.joined} · ${PSEUDONYM_NOTE}` : PSEUDONYM_NOTE;

  // Closes this sheet before opening the next, so that the two do not stack. The contact sheet
  // therefore has to hang on the opener, as this component is on its way out by then.
  const nameAndLook = () => {
    close();
    void showContactSheet(opener, store, profile.username, {
      source: connectContext?.kind ?? 'lookup',
    });
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <PersonAvatar
          username={profile.username}
          identity={profile.mailboxIdentity}
          avatar={profile.avatar}
          size={64}
        />
        <div className={styles.headerTexts}>
          <h2 className={styles.name}>{name}</h2>
          <span className={styles.tagLine}>{tagLine}</span>
          <HostBadges
            trusted={profile.trustedHost}
            newHost={profile.newHost}
            level={profile.level}
            hosted={profile.eventsHosted}
            onTrustedTap={() => void showExplainer(context, 'trusted_host')}
          />
        </div>
      </div>
      {profile.tagline !== null && profile.tagline !== '' && (
        <p className={styles.tagline}>{`“${profile.tagline}”`}</p>
      )}
      {profile.interests.length > 0 && (
        <div className={styles.wrap}>
          {profile.interests.map((code) => (
            <Pill key={code} label={interestLabel(code)} />
          ))}
        </div>
      )}
      <MutedNote text={note} />
      {actions.length > 0 && <div className={styles.actions}>{actions}</div>}
      {profile.username !== me && (
        <>
          <div className={styles.between}>
            <FollowButton username={profile.username} textButton />
            <ConnectActions
              username={profile.username}
              connectContext={connectContext ?? new ConnectContext('link')}
            />
          </div>
          <div className={styles.end}>
            <TextButton onClick={nameAndLook}>
              <Icon name="edit" size={18} />
              Name &amp; look on this phone
            </TextButton>
          </div>
        </>
      )}
    </div>
  );
}

function ProfileSheet(props: ProfileProps) {
  // The provider is keyed by username, so each person's profile loads and fails separately.
  const value = useAtomValue(asyncValueOf(publicProfileProvider(props.username)));
  // Errors are checked before values, so a failed load is reported even if the state also holds a
  // value.
  if (value.hasError) {
    // Only a 404 from the API gets the fixed sentence. Other Errors show their own message, and
    // anything thrown that is not an Error is turned into a string.
    const gone = value.error instanceof ApiException && value.error.code === 404;
    const body = gone
      ? 'This person cannot be shown.'
      : value.error instanceof Error
        ? value.error.message
        : String(value.error);
    return <EmptyView title="Not available" body={body} />;
  }
  // With the error case handled above, having no value means that the profile is still loading. It
  // also justifies the non-null assertion below, which the type alone does not allow.
  if (!value.hasValue) return <LoadingView />;
  return <Profile {...props} profile={value.value!} />;
}

/**
 * Another person's public profile, with follow, connect and message, and their name and look
 * on this phone. `actions` are the caller's own controls, shown under the profile.
 */
export function showPublicProfileSheet(
  context: ScreenContext,
  username: string,
  {
    actions = [],
    connectContext = null,
  }: { actions?: readonly ReactNode[]; connectContext?: ConnectContext | null } = {},
): Promise<void | null> {
  // The promise settles when the sheet closes and carries no result; whatever the user does in the
  // sheet is handled there or by the caller's own actions. The context is passed on as the opener,
  // so it should belong to a page that stays mounted beneath the sheet.
  return showTileSheet<void>(
    context,
    (close) => (
      <ProfileSheet
        username={username}
        actions={actions}
        connectContext={connectContext}
        close={close}
        opener={context}
      />
    ),
    { label: 'Profile' },
  );
}
