/*
 * Lets the user pick one emoji or none, and marks the one the server holds. It keeps no choice of
 * its own: a tap is passed to `onSave`, and the mark moves when the caller hands down a new
 * `saved`. The level gate decides whether a tap is sent on or opens the sheet about the gate.
 */
import * as Cosmetics from '../../core/util/cosmetics';
import type { ProfileChanges } from '../../data/api/endpoints_account';
import { useAtomValue } from '../../state/container';
import { gateProvider } from '../../state/gate_providers';
import { GateChip } from '../me/gate_chip';
import { showGateSheet } from '../me/gate_sheet';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';
import { Section } from '../shared/section';
import { COMPANIONS } from './profile_rules';
import styles from './you.module.css';

export interface CompanionSectionProps {
  /** The companion the server holds, or none. */
  saved: string | null;
  /** Sends the change; the caller reports how it went. */
  onSave: (changes: ProfileChanges) => void;
}

/** The emoji next to the user's tiles, behind its level gate. */
export function CompanionSection({ saved, onSave }: CompanionSectionProps) {
  const context = useScreenContext();
  const gate = useAtomValue(gateProvider('pinCompanion'));
  // An empty result marks "None". A saved emoji that is not among `COMPANIONS` leaves every choice
  // unmarked.
  const current = Cosmetics.clean(saved);
  // The choices stay tappable while the gate is closed, so that a tap can bring up the sheet.
  // Clearing the companion passes through the same gate as choosing one.
  const choose = (changes: ProfileChanges) => {
    if (gate.allowed) onSave(changes);
    else void showGateSheet(context, 'pinCompanion');
  };
  return (
    <>
      <Section title="Companion" trailing={<GateChip kind="pinCompanion" />} />
      <div className={styles.stack}>
        <MutedNote
          text={
            gate.allowed
              ? 'A little emoji next to your event tiles on the map.'
              : (gate.message ?? 'Companions unlock at level 2.')
          }
        />
        <div className={styles.choices} role="group" aria-label="Companion">
          <Pill
            label="None"
            selected={current === ''}
            onTap={() => choose({ clearCompanion: true })}
          />
          {COMPANIONS.map((emoji) => {
            // One comparison drives both the highlight and `aria-pressed`, so what is seen and
            // what is read aloud agree.
            const selected = emoji === current;
            return (
              <button
                key={emoji}
                type="button"
                className={selected ? `${styles.emoji} ${styles.emojiSelected}` : styles.emoji}
                aria-label={`Companion ${emoji}`}
                aria-pressed={selected}
                onClick={() => choose({ pinCompanion: emoji })}
              >
                {emoji}
              </button>
            );
          })}
        </div>
      </div>
    </>
  );
}
