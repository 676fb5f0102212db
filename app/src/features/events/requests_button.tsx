/*
 * Shows a button that leads to an event's request list and carries the number waiting. The count
 * follows the requests provider for that event, so the label changes when the provider does.
 */
import { asyncValueOf } from '../../state/async_value';
import { requestsProvider } from '../../state/attendance_lookups';
import { useAtomValue } from '../../state/container';
import { OutlinedButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { eventPagePath } from './event_routes';

/** "Requests (n)" once the waiting requests are known; "Requests" while they load or failed. */
export function RequestsButton({ context, eventId }: { context: ScreenContext; eventId: string }) {
  const list = useAtomValue(asyncValueOf(requestsProvider(eventId)));
  // Zero is a known count too: an empty list gives "Requests (0)", not the bare word.
  const label = list.hasValue ? `Requests (${list.value!.data.length})` : 'Requests';
  return (
    <OutlinedButton onClick={() => void context.navigate(`${eventPagePath(eventId)}/requests`)}>
      <Icon name="how_to_reg" size={18} />
      {label}
    </OutlinedButton>
  );
}
