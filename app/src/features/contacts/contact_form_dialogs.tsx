import { OutlinedButton, FilledButton } from '../shared/buttons';
import { AlertDialog } from '../shared/overlay/alert_dialog';
import { showDialog } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';

/**
 * A group named in a link would send that group's key to whoever the card names, so the user
 * says yes first. True only for "Invite".
 */
export async function confirmInvite(
  context: Pick<ScreenContext, 'overlay'>,
  name: string,
  groupName: string,
): Promise<boolean> {
  const title = `Invite ${name} to “${groupName}”?`;
  const answer = await showDialog<boolean>(
    context,
    (close) => (
      <AlertDialog
        title={title}
        actions={
          <>
            <OutlinedButton onClick={() => close(false)}>Not now</OutlinedButton>
            <FilledButton onClick={() => close(true)}>Invite</FilledButton>
          </>
        }
      />
    ),
    { label: title, alert: true },
  );
  return answer === true;
}
