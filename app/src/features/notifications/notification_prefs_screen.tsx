/*
 * Shows the notification preferences as grouped switches and saves a change as soon as a switch is
 * turned. The page follows the preferences provider through its async states: a held value gives
 * the groups or an offline card, otherwise an error gives a retry view, and the rest shows
 * loading. Rows keep no state of their own; a switch shows what the provider holds, and its change
 * goes through the notifier, which hands back a message when there is something to tell.
 */
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import {
  notificationPrefsNotifier,
  notificationPrefsProvider,
} from '../../state/notifications/notification_prefs';
import { EmptyView } from '../shared/empty_view';
import { ErrorView } from '../shared/error_view';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { SwitchRow } from '../shared/switch_row';
import { prefGroups, type PrefLine } from './notification_prefs_groups';
import styles from './notifications.module.css';

const NOTE = 'What you want to hear about. Safety and moderation notices always reach you.';

/**
 * A type that cannot be disabled gets a lock and a disabled switch whose change handler does
 * nothing; other types get a working switch. The hooks stand before that choice so that they run
 * in both cases.
 */
function PrefRow({ line }: { line: PrefLine }) {
  const context = useScreenContext();
  const store = useStore();
  const { type, label, pref } = line;
  if (!pref.disableable) {
    return (
      <div className={styles.prefRow}>
        <span className={styles.lock}>
          <Icon name="lock" size={18} />
        </span>
        <SwitchRow
          title={label}
          subtitle="Always on"
          checked={pref.enabled}
          disabled
          onChange={() => undefined}
        />
      </div>
    );
  }
  const change = async (enabled: boolean) => {
    // The result is null when there is nothing to report, and otherwise a text for the user, such
    // as the server's "Try later." after a refused change.
    const message = await notificationPrefsNotifier(store).set(type, enabled);
    // The save may finish after the user has left the page, and then the message is dropped.
    if (message !== null && context.mounted) snack(context, message);
  };
  return (
    <div className={styles.prefRow}>
      <SwitchRow title={label} checked={pref.enabled} onChange={(on) => void change(on)} />
    </div>
  );
}

/** Which kinds of notification the user wants, with the phone copy when the server is away. */
export function NotificationPrefsScreen() {
  const store = useStore();
  const value = useAtomValue(asyncValueOf(notificationPrefsProvider));
  let body;
  // The value is tested before the error, so preferences already at hand stay on the page even if
  // the state also carries an error.
  if (value.hasValue) {
    // `prefGroups` keeps every type in the map, so an empty result means the map itself is empty.
    // That case is shown as preferences not available offline rather than as a page without
    // switches.
    const groups = prefGroups(value.value!);
    body =
      groups.length === 0 ? (
        <SoftCard>
          <EmptyView
            title="Not available offline"
            body="Preferences load from the server once you are connected."
          />
        </SoftCard>
      ) : (
        <>
          <MutedNote text={NOTE} />
          {groups.map((group) => (
            <div key={group.name} className={styles.section}>
              <Section title={group.name} spaceAbove={8} />
              <ListCard>
                {group.lines.map((line) => (
                  <PrefRow key={line.type} line={line} />
                ))}
              </ListCard>
            </div>
          ))}
          <div className={styles.spacer} />
        </>
      );
  } else if (value.hasError) {
    body = <ErrorView error={value.error} onRetry={() => store.set(notificationPrefsProvider)} />;
  } else {
    body = <LoadingView />;
  }
  return (
    <ScreenFrame title="Notification preferences" fallback="/you">
      <PageList maxWidth={640}>{body}</PageList>
    </ScreenFrame>
  );
}
