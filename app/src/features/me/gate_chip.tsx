/*
 * Shows a lock chip while a gate is closed and opens the sheet that explains the gate when tapped.
 */
import { useAtomValue } from '../../state/container';
import type { GateKind } from '../../state/gate_decision';
import { gateProvider } from '../../state/gate_providers';
import { useScreenContext } from '../shared/overlay/screen_context';
import { showGateSheet } from './gate_sheet';
import { _Chip } from './level_chips';

/** Marks a closed gate beside its control; takes no room while the gate is open. */
export function GateChip({ kind }: { kind: GateKind }) {
  const context = useScreenContext();
  const decision = useAtomValue(gateProvider(kind));
  if (decision.allowed) return null;
  // A closed gate without a required level is not a matter of points, so it reads 'Paused'; a
  // required level of 3 reads 'Level 3 needed'.
  const label =
    decision.requiredLevel === null ? 'Paused' : `Level ${decision.requiredLevel} needed`;
  return (
    <_Chip
      label={label}
      tone="variant"
      icon="lock"
      onTap={() => void showGateSheet(context, kind)}
    />
  );
}
