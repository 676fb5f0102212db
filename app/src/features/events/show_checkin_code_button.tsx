/*
 * Gives the host a button that opens the check-in QR sheet for the event; the button keeps no
 * state and ignores the sheet's result.
 */
import type { Event } from '../../data/models/event';
import { TonalButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { showHostQrSheet } from './host_qr_sheet';

/** The host's way to the rotating code that attendees scan. */
export function ShowCheckinCodeButton({
  context,
  event,
}: {
  context: ScreenContext;
  event: Event;
}) {
  return (
    <TonalButton onClick={() => void showHostQrSheet(context, event)}>
      <Icon name="qr_code_2" size={18} />
      Show check-in code
    </TonalButton>
  );
}
