// Forgetting the pseudonym on this phone and deleting the account everywhere.
import { useState } from 'react';
import { ApiException } from '../../data/api/api_client';
import * as DeviceWipe from '../../data/local/device_wipe';
import { actingNotifier } from '../../state/acting';
import type { Store } from '../../state/container';
import { orgSessionNotifier } from '../../state/org_session';
import { Prefs, prefsNotifier, sharedPrefsProvider } from '../../state/prefs';
import { apiProvider } from '../../state/providers';
import { sessionNotifier } from '../../state/session';
import { FilledButton, TextButton } from '../shared/buttons';
import { AlertDialog } from '../shared/overlay/alert_dialog';
import { showDialog, snack } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TextField } from '../shared/text_field';

// White on the plain red reads too faintly; the fill is the red taken a little darker.
const DESTRUCTIVE = { background: 'color-mix(in srgb, var(--error) 82%, black)' };

/** A yes-or-no question; a dismissal counts as no. */
async function confirm(
  context: ScreenContext,
  title: string,
  text: string,
  no: string,
  yes: string,
  destructive: boolean,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    context,
    (close) => (
      <AlertDialog
        title={title}
        text={text}
        actions={
          <>
            <TextButton onClick={() => close(false)}>{no}</TextButton>
            <FilledButton style={destructive ? DESTRUCTIVE : undefined} onClick={() => close(true)}>
              {yes}
            </FilledButton>
          </>
        }
      />
    ),
    { label: title, alert: true },
  );
  return answer === true;
}

export async function forgetPseudonym(context: ScreenContext, store: Store): Promise<void> {
  const yes = await confirm(
    context,
    'Forget this pseudonym?',
    'The keypair is deleted from this phone. Your events and pins stay published but you can no longer edit them.',
    'Keep',
    'Forget',
    false,
  );
  if (!yes) return;
  await sessionNotifier(store).forgetDevice();
  // The redirect to onboarding has taken the page away by now; the snack belongs to the app.
  snack(context, 'Pseudonym forgotten');
}

/** The typed word that enables the last step, blanks around it allowed. */
export const confirmsDeletion = (typed: string): boolean => typed.trim() === 'DELETE';

function ReallyDelete({ close }: { close: CloseSheet<boolean> }) {
  const [typed, setTyped] = useState('');
  return (
    <AlertDialog
      title="Really delete?"
      text="Last check: type DELETE to confirm."
      actions={
        <>
          <TextButton onClick={() => close(false)}>Cancel</TextButton>
          <FilledButton
            style={DESTRUCTIVE}
            disabled={!confirmsDeletion(typed)}
            onClick={() => close(true)}
          >
            Delete everything
          </FilledButton>
        </>
      }
    >
      <TextField label="Type DELETE" hint="DELETE" value={typed} onChange={setTyped} autoFocus />
    </AlertDialog>
  );
}

/**
 * Deletes the account on the server after two confirmations, then wipes this phone. A refusal
 * changes nothing here; once the server has deleted it, the wipe runs even if the page is gone.
 */
export async function _deleteAccount(context: ScreenContext, store: Store): Promise<void> {
  const go = await confirm(
    context,
    'Delete my account?',
    'This deletes your pseudonym, your events, pins, posts and comments on the server – immediately and completely. Groups and messages on this phone are wiped too. There is no undo.',
    'Keep my account',
    'Continue',
    true,
  );
  if (!go || !context.mounted) return;
  const really = await showDialog<boolean>(context, (close) => <ReallyDelete close={close} />, {
    label: 'Really delete?',
    alert: true,
  });
  if (really !== true || !context.mounted) return;
  try {
    await store.get(apiProvider).deleteMe();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, error.message);
    return;
  }
  const preferences = await store.get(sharedPrefsProvider);
  await sessionNotifier(store).forgetDevice();
  // Also ends the organisation session held in memory, not only its stored tokens.
  await orgSessionNotifier(store).logout();
  await DeviceWipe.prefs(preferences);
  actingNotifier(store).set('identity');
  prefsNotifier(store).update(() => Prefs.defaults);
  // As after forgetting: the page is gone, the app tells the user.
  snack(context, 'Your account is gone. This phone starts fresh.');
}
