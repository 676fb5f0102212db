import { asyncValueOf } from '../../state/async_value';
import { useAtomValue } from '../../state/container';
import { eventsProvider, isKeptCopy } from '../../state/public_lists';

export const OFFLINE_NOTE = 'Offline – showing the events last seen';

/** Said while the map shows the events the phone kept, the server being out of reach. */
export function OfflineNote({ className }: { className: string }) {
  const events = useAtomValue(asyncValueOf(eventsProvider));
  if (!events.hasValue || !isKeptCopy(events.value!)) return null;
  return (
    <span className={className} role="status">
      {OFFLINE_NOTE}
    </span>
  );
}
