/*
 * Explains in a sheet whether a gate is open, why it is not, until when, and which level it takes.
 * showGateSheet opens the sheet and hands the gate's kind and the close function to GateSheet.
 * That component reads the decision, the levels and the session from shared state itself, so an
 * open sheet follows changes to them.
 */
import { format } from 'date-fns';
import { useAtomValue } from '../../state/container';
import type { GateKind } from '../../state/gate_decision';
import { gateProvider, levelsProvider } from '../../state/gate_providers';
import { sessionProvider } from '../../state/session';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { Eyebrow } from '../shared/eyebrow';
import { MutedNote } from '../shared/muted_note';
import { goHome, showTileSheet } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import styles from './level_elements.module.css';
import { LevelProgress } from './level_progress';

/**
 * The Record type makes the compiler ask for a title as soon as a new gate kind is added. Each
 * title is both the heading and the label of the sheet.
 */
const GATE_TITLES: Readonly<Record<GateKind, string>> = {
  publicHosting: 'Hosting a public event',
  noticeboard: 'Posting on the noticeboard',
  pinCompanion: 'A companion on your tiles',
  pinBorder: 'A border on your tiles',
  groups: 'Creating a community',
};

const POINTS_NOTE =
  'Points come from turning up and from hosting things people enjoy. They are never taken away by moderation.';

/** A moment in the phone's zone as year-month-day and hours:minutes. */
export const untilText = (until: Date): string => format(until, 'yyyy-MM-dd HH:mm');

function GateSheet({ kind, close }: { kind: GateKind; close: CloseSheet<void> }) {
  const context = useScreenContext();
  const decision = useAtomValue(gateProvider(kind));
  const levels = useAtomValue(levelsProvider);
  const identity = useAtomValue(sessionProvider).identity;
  // Null when the gate does not depend on a level, which hides the progress block below.
  const required = decision.requiredLevel === null ? null : levels.byNumber(decision.requiredLevel);
  const findSomething = () => {
    // The sheet is closed before the navigation, so it does not stay over the page that opens.
    close();
    goHome(context, '/explore');
  };
  // The parts depend on different fields. The date needs only until, while the progress block
  // needs a required level and an identity, and shows even for an open gate that has both. The
  // button to find something appears only when a level is what keeps the gate closed; a paused
  // gate offers just OK.
  return (
    <div className={styles.sheet}>
      <Eyebrow text={decision.allowed ? 'Unlocked' : 'Not yet'} />
      <h2 className={styles.sheetTitle}>{GATE_TITLES[kind]}</h2>
      <MutedNote text={decision.message ?? 'You can do this.'} />
      {decision.until !== null && (
        <span className={styles.small}>{`Until ${untilText(decision.until)}`}</span>
      )}
      {required !== null && identity !== null && (
        <>
          <LevelProgress points={identity.participationPoints} level={identity.level} />
          <MutedNote
            text={`${required.label} needs ${required.minPoints} points. ${POINTS_NOTE}`}
          />
        </>
      )}
      <div className={styles.buttons}>
        {!decision.allowed && decision.requiredLevel !== null && (
          <OutlinedButton onClick={findSomething}>Find something to join</OutlinedButton>
        )}
        <FilledButton onClick={() => close()}>OK</FilledButton>
      </div>
    </div>
  );
}

/** Explains one gate and the user's way to it; completes when the sheet closes. */
export async function showGateSheet(context: ScreenContext, kind: GateKind): Promise<void> {
  await showTileSheet<void>(context, (close) => <GateSheet kind={kind} close={close} />, {
    label: GATE_TITLES[kind],
  });
}
