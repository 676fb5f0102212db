/*
 * Carries a block or unblock from the tap to its result: login check, a dialog on the way to
 * blocking, the write through the blocks notifier, then a snack.
 */
import { blocksNotifier } from '../../../state/blocks';
import type { Store } from '../../../state/container';
import { displayName } from '../../../state/display_name';
import { FilledButton, TextButton } from '../buttons';
import { ensureLoggedIn } from '../ensure_logged_in';
import { AlertDialog } from '../overlay/alert_dialog';
import { showDialog, snack } from '../overlay/actions';
import type { ScreenContext } from '../overlay/screen_context';

const BLOCK_TEXT =
  'Their posts, comments and messages disappear for you, and your conversation closes. They are not told. You can undo this any time.';

/**
 * Blocks the person after asking, or unblocks them at once. True when the change went through;
 * false when the user declined, the screen went away or the server refused (shown in a snack).
 */
export async function toggleBlock(
  context: ScreenContext,
  store: Store,
  username: string,
): Promise<boolean> {
  // Login may take a while, so the screen is checked again before a dialog opens on it.
  if (!(await ensureLoggedIn(context, store, 'Blocking')) || !context.mounted) return false;
  const notifier = blocksNotifier(store);
  // Read before the write, which flips the state; both the dialog and the snack depend on the
  // direction held here.
  const blocking = !notifier.isBlocked(username);
  const name = displayName(store, username);
  if (blocking) {
    const confirmed = await showDialog<boolean>(
      context,
      (close) => (
        <AlertDialog
          title={`Block ${name}?`}
          text={BLOCK_TEXT}
          actions={
            <>
              <TextButton onClick={() => close(false)}>Cancel</TextButton>
              <FilledButton onClick={() => close(true)}>Block</FilledButton>
            </>
          }
        />
      ),
      { label: `Block ${name}?`, alert: true },
    );
    // Anything but an explicit true, such as a dialog closed without an answer, leaves the block
    // state alone.
    if (confirmed !== true) return false;
  }
  const error = await notifier.toggle(username);
  if (context.mounted) {
    if (error !== null) snack(context, error);
    else snack(context, blocking ? `Blocked ${name} – they will not know` : `Unblocked ${name}`);
  }
  // Tells how the write went, so it is true even when the screen left during it and no snack
  // appeared.
  return error === null;
}
