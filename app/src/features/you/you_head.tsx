// The top of the hub: who the user is, or the invitation to make a pseudonym.
import * as Fmt from '../../core/util/fmt';
import * as Pseudonym from '../../core/util/pseudonym';
import type { Identity } from '../../data/models/identity';
import { useAtomValue, useStore } from '../../state/container';
import type { SessionState } from '../../state/session';
import { FeedbackPendingBanner } from '../events/feedback_pending_banner';
import { useRemoteConfig } from '../events/use_config';
import { HostBadges } from '../me/host_badges';
import { LevelProgress } from '../me/level_progress';
import { FilledButton } from '../shared/buttons';
import { showContactSheet } from '../shared/contact_sheet/contact_sheet';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { showExplainer } from '../shared/explainers/explainer_sheet';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { MyAvatar } from '../shared/my_avatar';
import { useScreenContext } from '../shared/overlay/screen_context';
import { showPseudonymSheet } from '../shared/pseudonym_sheet';
import { SoftCard } from '../shared/soft_card';
import { StatusBadge } from './status_badge';
import styles from './you.module.css';
import { youFiguresProvider } from './you_figures';

/**
 * Both the label and the disabled state follow session.busy, so a second tap cannot start another
 * creation while one runs. A session error is shown under the button, which can be pressed again
 * once the session is no longer busy.
 */
function SignedOutCard({ session }: { session: SessionState }) {
  const context = useScreenContext();
  const store = useStore();
  return (
    <SoftCard>
      <div className={styles.stack}>
        <p className={styles.heading}>No pseudonym yet</p>
        <p className={styles.title}>Browse freely. Join, pin, post or host with a pseudonym.</p>
        <MutedNote text="wistel has no accounts. Your phone creates a key; the server derives a name like loyal-fern-6159. No email, no phone number." />
        <div>
          <FilledButton
            disabled={session.busy}
            onClick={() => void ensureLoggedIn(context, store, 'This')}
          >
            {session.busy ? 'Creating…' : 'Create my pseudonym'}
          </FilledButton>
        </div>
        {session.error !== null && <p className={styles.error}>{session.error}</p>}
      </div>
    </SoftCard>
  );
}

/** The badges' hosted figure: the server's, or the own events loaded when it has none yet. */
export const hostedFigure = (identity: Identity, loadedOwn: number): number =>
  identity.hostedPublicCount >= 1 ? identity.hostedPublicCount : loadedOwn;

/**
 * Draws the identity the session holds; the hosted count is the one figure that may come from the
 * phone's loaded lists instead. The reroll link appears only when the identity itself says it can
 * be rerolled, and the number left is shown as given, not worked out here.
 */
function IdentityCard({ identity }: { identity: Identity }) {
  const context = useScreenContext();
  const store = useStore();
  // Counts the loaded events marked as the user's own and serves only as the fall-back for the
  // badges. With a server count of 0 and 2 loaded events the badges get 2; with a server count of
  // 5 they get 5, whatever is loaded.
  const hosted = useAtomValue(youFiguresProvider).hosted;
  const username = identity.username;
  // Opens the contact sheet for the user's own username, with self set to tell it apart from
  // someone else's. The promise is dropped on purpose, as nothing here waits for the sheet to
  // close.
  const ownLook = () => void showContactSheet(context, store, username, { self: true });
  return (
    <SoftCard>
      <div className={styles.stack}>
        <div className={styles.identity}>
          <button
            type="button"
            className={styles.avatarButton}
            aria-label="Change how you see yourself"
            title="Change how you see yourself"
            onClick={ownLook}
          >
            <MyAvatar size={56} />
            <span className={styles.editBadge}>
              <Icon name="edit" size={13} />
            </span>
          </button>
          <div className={styles.texts}>
            <p className={styles.name}>{Pseudonym.displayName(username)}</p>
            <p className={styles.small}>{`#${Pseudonym.tag(username)} · ${username}`}</p>
            <div className={styles.badges}>
              <StatusBadge identity={identity} />
              <HostBadges
                trusted={identity.trustedHost}
                newHost={identity.newHost}
                hosted={hostedFigure(identity, hosted)}
                onTrustedTap={() => void showExplainer(context, 'trusted_host')}
              />
              {identity.createdAt !== null && (
                <span className={styles.small}>
                  {`Here since ${Fmt.shortDate(identity.createdAt)}`}
                </span>
              )}
            </div>
          </div>
        </div>
        <LevelProgress points={identity.participationPoints} level={identity.level} />
        {identity.canReroll && (
          <button
            type="button"
            className={styles.linkText}
            onClick={() => void showPseudonymSheet(context)}
          >
            {`Not your style? Reroll (${identity.rerollsLeft} left today)`}
          </button>
        )}
      </div>
    </SoftCard>
  );
}

function NewPseudonymNote() {
  // Read from the remote config, so the hours in the text follow the configured value rather than
  // a number fixed in the app.
  const hours = useRemoteConfig().newIdentityHours;
  return (
    <SoftCard>
      <MutedNote
        text={`New pseudonyms have reduced reach for the first ${hours} hours – fewer people see your pins and events until then.`}
      />
    </SoftCard>
  );
}

/** The head by session: loading, the pseudonym invitation, or the identity with its notes. */
export function HubHead({ session }: { session: SessionState }) {
  // Must come before the pseudonym check: while the session is still being restored there may be
  // no identity yet, and a user who has a pseudonym would briefly be invited to create one.
  if (session.status === 'restoring') return <LoadingView />;
  // The flag decides, not the identity alone: with hasPseudonym false the invitation is shown
  // whatever the identity field holds.
  const identity = session.hasPseudonym ? session.identity : null;
  // After this return the identity is known to be non-null, which the cards below need. The
  // feedback banner and the note for new pseudonyms are thus never drawn for a signed-out user.
  if (identity === null) return <SignedOutCard session={session} />;
  return (
    <>
      <IdentityCard identity={identity} />
      <FeedbackPendingBanner />
      {identity.isNew && <NewPseudonymNote />}
    </>
  );
}
