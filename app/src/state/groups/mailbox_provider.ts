import { atom } from '../container';
import { completedValue } from '../async_value';
import { notifierPerStore, type StateAccess } from '../notifier';
import { positionProvider } from '../position';
import { remoteConfigProvider } from '../remote_config_provider';
import { spacetimeClientProvider } from '../realtime/spacetime_client_provider';
import { groupServiceProvider } from './group_service_provider';
import { MailboxNotifier, MailboxState, type MailboxHost } from './mailbox_notifier';

export { MailboxNotifier, MailboxState } from './mailbox_notifier';

const stateAtom = atom<MailboxState>(MailboxState.inactive);

function hostOf(access: StateAccess): MailboxHost {
  return {
    state: () => access.get(stateAtom),
    setState: (state) => access.set(stateAtom, state),
    locationMaxPending: () => {
      const config = completedValue(access.get(remoteConfigProvider));
      return config === null ? null : config.value.locationMaxPending;
    },
    position: () => access.get(positionProvider),
    report: (error) => console.error('The mailbox could not handle an update', error),
  };
}

/** One notifier per container: its seen ids, held rows and queue outlive each start. */
export const mailboxNotifier = notifierPerStore((access) => new MailboxNotifier(hostOf(access)));

// A new engine or client makes a new start; the previous one is cleaned up as it is dropped.
const startAtom = atom((get) => {
  const engine = get(groupServiceProvider);
  const client = get(spacetimeClientProvider);
  const start = atom(null, (getter, setter, then: (stop: () => void) => void) => {
    then(mailboxNotifier({ get: getter, set: setter }).build(engine, client));
  });
  start.onMount = (run) => {
    let stop: (() => void) | null = null;
    let unmounted = false;
    run((s) => {
      if (unmounted) s();
      else stop = s;
    });
    return () => {
      unmounted = true;
      stop?.();
    };
  };
  return start;
});

/**
 * The mailbox: kept alive by the root view for the app's life, it drains every private mail
 * into the engine of the moment.
 */
export const mailboxProvider = atom((get): MailboxState => {
  get(get(startAtom));
  return get(stateAtom);
});
