import type { Store } from '../../state/container';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import type { ScreenContext } from '../shared/overlay/screen_context';

/** Opens the new-group form once the user has a pseudonym. */
export async function _newGroup(context: ScreenContext, store: Store): Promise<void> {
  if ((await ensureLoggedIn(context, store, 'Creating a group')) && context.mounted) {
    void context.navigate('/create/group');
  }
}
