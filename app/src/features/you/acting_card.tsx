/*
 * Draws the card that shows whether the user acts as the signed-in organisation or as their own
 * pseudonym, and lets them change it. Two sources meet here: the session prop decides whether the
 * switch exists and where a tap leads, while the acting choice read from the store decides the
 * title and colours. Flipping the switch writes the choice through the notifier, and the checkbox
 * takes its state from the provider.
 */
import type { OrgSession } from '../../state/org_session';
import { actingNotifier, actingProvider } from '../../state/acting';
import { useAtomValue, useStore } from '../../state/container';
import { useScreenContext } from '../shared/overlay/screen_context';
import { SoftCard } from '../shared/soft_card';
import switchStyles from '../shared/switch_row.module.css';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './you.module.css';

/** The organisation's name, else the signed-in e-mail, else a plain word. */
export function actingLabel(session: OrgSession): string {
  const data = session.data;
  // Missing data, a missing organisation and an empty name all become '', so one test sends each
  // of them on to the e-mail.
  const name = data?.organisation?.name ?? '';
  if (name !== '') return name;
  const email = data?.user.email ?? '';
  return email !== '' ? email : 'organisation';
}

/**
 * An inactive session is tested first, so its login line wins even while the acting choice is
 * still 'org'.
 */
function actingLine(active: boolean, asOrg: boolean, label: string): string {
  if (!active) return 'Your organisation session expired. Log in again to continue.';
  return asOrg ? `Events publish under ${label}` : `Tap to switch to ${label}`;
}

/** Whom the user acts as while an organisation is signed in, with the switch between the two. */
export function ActingCard({ session }: { session: OrgSession }) {
  const context = useScreenContext();
  const store = useStore();
  const asOrg = useAtomValue(actingProvider) === 'org';
  // When false, the main button leads to /org/login and the switch is not drawn.
  const active = session.isActive;
  const label = actingLabel(session);
  return (
    <SoftCard padding={0}>
      <div className={styles.acting}>
        <button
          type="button"
          className={styles.actingMain}
          onClick={() => void context.navigate(active ? '/org/home' : '/org/login')}
        >
          <TileAvatar
            text=""
            icon="storefront"
            size={34}
            fill={asOrg ? 'var(--accent)' : 'var(--surface-variant)'}
            foreground={asOrg ? 'var(--on-accent)' : 'var(--muted)'}
          />
          <span className={styles.texts}>
            <span className={styles.heading}>Acting as</span>
            <span className={styles.title}>{asOrg ? label : 'Your pseudonym'}</span>
            <span className={styles.small}>{actingLine(active, asOrg, label)}</span>
          </span>
        </button>
        {active && (
          <input
            type="checkbox"
            role="switch"
            className={switchStyles.switch}
            aria-label={`Act as ${label}`}
            checked={asOrg}
            onChange={(event) =>
              actingNotifier(store).set(event.currentTarget.checked ? 'org' : 'identity')
            }
          />
        )}
      </div>
    </SoftCard>
  );
}
