import * as Pseudonym from '../../core/util/pseudonym';
import type { Store } from '../../state/container';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { FilledButton, OutlinedButton } from './buttons';
import { Eyebrow } from './eyebrow';
import styles from './login_sheets.module.css';
import { MutedNote } from './muted_note';
import { showTileSheet, snack } from './overlay/actions';
import type { CloseSheet } from './overlay/overlay_controller';
import type { ScreenContext } from './overlay/screen_context';
import { showPseudonymSheet } from './pseudonym_sheet';

const NO_ACCOUNTS_NOTE =
  'wistel has no accounts. Your phone creates a keypair; the server derives a pseudonym like loyal-fern-6159 from it. No email, no phone number, no name.';

function LoginGateSheet({ action, close }: { action: string; close: CloseSheet<boolean> }) {
  return (
    <div className={styles.body}>
      <Eyebrow text="Log in" />
      <h2 className={styles.headline}>{`${action} needs a pseudonym`}</h2>
      <MutedNote text={NO_ACCOUNTS_NOTE} />
      <div className={styles.buttons}>
        <div className={styles.third}>
          <OutlinedButton onClick={() => close(false)}>Not now</OutlinedButton>
        </div>
        <div className={styles.twoThirds}>
          <FilledButton onClick={() => close(true)}>Create my pseudonym</FilledButton>
        </div>
      </div>
    </div>
  );
}

/** The login, with a failure that is not the server's reported like a refused one. */
async function logIn(store: Store): Promise<boolean | null> {
  try {
    return await sessionNotifier(store).login();
  } catch (error) {
    console.error('The login failed', error);
    return null;
  }
}

/**
 * Makes sure the user acts with a pseudonym: at once when the session has one, else after the
 * user agreed in the login sheet and the login succeeded. `action` reads before " needs a
 * pseudonym". False when the user declined, the login failed or the screen went away.
 */
export async function ensureLoggedIn(
  context: ScreenContext,
  store: Store,
  action: string,
): Promise<boolean> {
  if (store.get(sessionProvider).hasPseudonym) return true;
  const agreed = await showTileSheet<boolean>(
    context,
    (close) => <LoginGateSheet action={action} close={close} />,
    { label: `${action} needs a pseudonym` },
  );
  if (agreed !== true) return false;
  const created = await logIn(store);
  if (!context.mounted) return false;
  const session = store.get(sessionProvider);
  if (session.hasPseudonym) {
    if (created === true) await showPseudonymSheet(context);
    else snack(context, `Logged in as ${Pseudonym.full(session.identity!.username)}`);
    return true;
  }
  snack(context, session.error ?? 'Login failed');
  return false;
}
