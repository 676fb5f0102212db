/*
 * Turns the state of the posting gate into the one sheet that fits it. The returned promise is
 * that sheet's own, so a caller can wait on it whichever way the gate stands.
 */
import type { Store } from '../../state/container';
import { showGateSheet } from '../me/gate_sheet';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { showComposePostSheet } from './compose_post_sheet';
import { postingGateProvider } from './posting_gate';
import { showPostingGateSheet } from './posting_gate_sheet';

/** The noticeboard's "Post": the compose sheet, or what explains the closed gate. */
export function compose(context: ScreenContext, store: Store): Promise<void> {
  // Read at the moment of the call, so a gate that changed since the button was drawn still
  // decides.
  const gate = store.get(postingGateProvider);
  switch (gate) {
    case 'open':
      return showComposePostSheet(context, store);
    case 'org':
      return showPostingGateSheet(context, store, gate);
    case 'level':
    case 'blocked':
      return showGateSheet(context, 'noticeboard');
  }
}
