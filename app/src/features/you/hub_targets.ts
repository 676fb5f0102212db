import type { Store } from '../../state/container';
import { sessionProvider } from '../../state/session';
import { showContactSheet } from '../shared/contact_sheet/contact_sheet';
import { showExplainerOnce } from '../shared/explainers/explainer_sheet';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { _editRevealName } from './reveal_name';
import type { HubTarget } from './you_rows';

/** Follows a row: pushes its page (the hub stays below) or opens its sheet. */
export async function openHubTarget(
  context: ScreenContext,
  store: Store,
  target: HubTarget,
): Promise<void> {
  if ('push' in target) {
    await context.navigate(target.push);
    return;
  }
  switch (target.open) {
    case 'ownLook': {
      const identity = store.get(sessionProvider).identity;
      if (identity !== null)
        await showContactSheet(context, store, identity.username, { self: true });
      return;
    }
    case 'circles':
      await showExplainerOnce(context, 'circles');
      if (context.mounted) await context.navigate('/circles');
      return;
    case 'revealName':
      await _editRevealName(context, store);
      return;
    case 'sharing': {
      // The sheet comes with the map's code; it is loaded only when asked for.
      const { showSharingSheet } = await import('../map/sharing_sheet/sharing_sheet');
      if (context.mounted) showSharingSheet(context);
      return;
    }
  }
}
