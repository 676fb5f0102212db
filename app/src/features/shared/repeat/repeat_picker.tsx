/*
 * Shows the repeat choices of an event as a row of pills and reports the chosen rule through
 * `onChange`. It holds no state: each render works out the presets from `start` and compares them
 * with `rule`, so the parent must pass the new rule back for the selection to move.
 */
import { RepeatRule } from '../../../core/util/repeat_rule';
import { useScreenContext } from '../overlay/screen_context';
import { Pill } from '../pill';
import wrap from '../wrap.module.css';
import { showRepeatEditor } from './repeat_editor';
import styles from './repeat.module.css';

export interface RepeatPickerProps {
  start: Date;
  /** None for a one-time event. */
  rule: RepeatRule | null;
  onChange: (rule: RepeatRule | null) => void;
}

/** One-time, the three presets of the start date, or a custom rule from the editor. */
export function RepeatPicker({ start, rule, onChange }: RepeatPickerProps) {
  const context = useScreenContext();
  const presets = RepeatRule.commonFor(start);
  // Rules are compared by value, so one built in the editor that equals a preset selects that
  // preset's pill.
  const custom = rule !== null && !presets.some((p) => p.equals(rule));
  const openEditor = async () => {
    // A null answer means nothing was chosen. It must not reach `onChange`, where null means
    // one-time and would wipe the current rule.
    const chosen = await showRepeatEditor(context, rule ?? presets[0]!, start);
    if (chosen !== null) onChange(chosen);
  };
  return (
    <div className={styles.picker}>
      <div className={wrap.wrap} role="group" aria-label="Repeat">
        <Pill label="One-time" selected={rule === null} onTap={() => onChange(null)} />
        {presets.map((preset) => (
          <Pill
            key={preset.toRrule()}
            label={preset.label()}
            selected={rule !== null && preset.equals(rule)}
            onTap={() => onChange(preset)}
          />
        ))}
        <Pill
          label={custom ? `⚙ ${rule.label()}` : 'Custom…'}
          selected={custom}
          // Until a custom rule is chosen it only opens the editor.
          action={!custom}
          onTap={() => void openEditor()}
        />
      </div>
      {rule !== null && <p className={styles.muted}>{rule.describe()}</p>}
    </div>
  );
}
