/*
 * Chooses between the form's submit button and a locked one that opens the gate sheet. It decides
 * from its props alone; the sending is left to the form, which the submit button triggers by its
 * type.
 */
import type { GateDecision } from '../../state/gate_decision';
import { showGateSheet } from '../me/gate_sheet';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import type { ScreenContext } from '../shared/overlay/screen_context';
import styles from './create_event.module.css';

export interface SubmitControlProps {
  context: ScreenContext;
  busy: boolean;
  editing: boolean;
  asOrg: boolean;
  orgName: string | null;
  gate: GateDecision;
}

/** The form's submit button, or the locked button that explains the closed hosting gate. */
export function SubmitControl({
  context,
  busy,
  editing,
  asOrg,
  orgName,
  gate,
}: SubmitControlProps) {
  // Any one of the three unlocks the form, so an edit stays possible while the gate is closed.
  // Otherwise a required level of 3 reads "unlocks at level 3", and no level reads as paused.
  if (!(asOrg || gate.allowed || editing)) {
    const text =
      gate.requiredLevel === null
        ? 'Public hosting is paused'
        : `Public hosting unlocks at level ${gate.requiredLevel}`;
    return (
      <div className={styles.submit}>
        <OutlinedButton onClick={() => void showGateSheet(context, 'publicHosting')}>
          <Icon name="lock" size={18} />
          {text}
        </OutlinedButton>
      </div>
    );
  }
  let text = 'Publish event';
  // Busy outranks the other labels, and editing outranks the organisation's name.
  if (busy) text = 'Saving…';
  else if (editing) text = 'Save changes';
  else if (asOrg) text = `Publish as ${orgName ?? 'organisation'}`;
  return (
    <div className={styles.submit}>
      <FilledButton type="submit" disabled={busy}>
        {text}
      </FilledButton>
    </div>
  );
}
