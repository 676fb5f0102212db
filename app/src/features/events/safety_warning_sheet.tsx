import { FilledButton, OutlinedButton } from '../shared/buttons';
import { Eyebrow } from '../shared/eyebrow';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import styles from './event_sheets.module.css';

const HEADING = "Someone you've blocked is going";

function SafetyWarningSheet({ close }: { close: CloseSheet<boolean> }) {
  return (
    <div className={styles.body}>
      <Eyebrow text="Heads-up" />
      <h2 className={styles.headline}>{HEADING}</h2>
      <MutedNote text="We never say who. You can still join – or sit this one out." />
      <div className={styles.buttons}>
        <div className={styles.half}>
          <OutlinedButton onClick={() => close(false)}>Not now</OutlinedButton>
        </div>
        <div className={styles.half}>
          <FilledButton onClick={() => close(true)}>Join anyway</FilledButton>
        </div>
      </div>
    </div>
  );
}

/**
 * Warns that someone the user blocked is on the list, without naming them (the server only says
 * that one is). True for "Join anyway", false for "Not now", null when swiped away.
 */
export function showSafetyWarningSheet(context: ScreenContext): Promise<boolean | null> {
  return showTileSheet<boolean>(context, (close) => <SafetyWarningSheet close={close} />, {
    label: HEADING,
  });
}
