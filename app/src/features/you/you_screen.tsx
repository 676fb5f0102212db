import { useEffect } from 'react';
import { orgSessionProvider } from '../../state/org_session';
import { useAtomValue, useStore, type Store } from '../../state/container';
import { prefsProvider } from '../../state/prefs';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { IconButton, OutlinedButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { useBusy } from '../shared/use_busy';
import { ActingCard } from './acting_card';
import { openHubTarget } from './hub_targets';
import styles from './you.module.css';
import { HubHead } from './you_head';
import { youFiguresProvider } from './you_figures';
import { hubSections } from './you_rows';

/**
 * Logs out and says so while the hub is still shown when the log-out completes. The redirect
 * that the signed-out session causes removes the hub straight after, before the log-out's
 * caller resumes, so whether it was there is noted as the session changes.
 */
async function logOutHere(context: ScreenContext, store: Store): Promise<void> {
  let present = context.mounted;
  const unwatch = store.sub(sessionProvider, () => {
    present = context.mounted;
  });
  try {
    await sessionNotifier(store).logout();
  } finally {
    unwatch();
  }
  if (present) snack(context, 'Logged out on this phone');
}

/** The personal hub: who the user is, whom they act as, and the way to every personal page. */
export function YouScreen() {
  const context = useScreenContext();
  const store = useStore();
  const session = useAtomValue(sessionProvider);
  const org = useAtomValue(orgSessionProvider);
  const prefs = useAtomValue(prefsProvider);
  const figures = useAtomValue(youFiguresProvider);
  const [loggingOut, run] = useBusy();
  // Points and level move on the server (a guest checking in earns the host some).
  useEffect(() => {
    sessionNotifier(store)
      .refreshIdentity()
      .catch((error: unknown) => console.warn('The points could not be read again', error));
  }, [store]);
  const identity = session.hasPseudonym ? session.identity : null;
  const sections = hubSections(figures, {
    interests: identity?.interests ?? [],
    tagline: identity?.tagline ?? null,
    companion: identity?.pinCompanion ?? null,
    revealName: prefs.revealName,
    themeMode: prefs.themeMode,
    orgActive: org.isActive,
  });
  const logOut = run(() => logOutHere(context, store));

  return (
    <ScreenFrame
      title="You"
      fallback="/map"
      actions={
        <IconButton
          icon="settings"
          label="Settings"
          onClick={() => void context.navigate('/settings')}
        />
      }
    >
      <PageList maxWidth={640}>
        <div className={styles.column}>
          <HubHead session={session} />
          {org.data !== null && <ActingCard session={org} />}
        </div>
        {sections.map((section) => (
          <div key={section.title}>
            <Section title={section.title} />
            <ListCard>
              {section.rows.map((row) => (
                <ListRow
                  key={row.title}
                  leading={<Icon name={row.icon} size={22} />}
                  title={row.title}
                  subtitle={row.subtitle}
                  trailing={<Icon name="chevron_right" size={20} />}
                  onTap={() => void openHubTarget(context, store, row.target)}
                />
              ))}
            </ListCard>
          </div>
        ))}
        {identity !== null && (
          <div className={styles.logout}>
            <OutlinedButton disabled={loggingOut} onClick={logOut}>
              Log out
            </OutlinedButton>
          </div>
        )}
      </PageList>
    </ScreenFrame>
  );
}
