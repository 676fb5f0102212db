/*
 * Lets the user put together a repeat rule in a sheet. All choices sit in one fields object; each
 * tap or step merges a change into it, and the rule is built again from the fields on every
 * render, so the summary line and the confirm button use the same rule. Which controls appear
 * depends on the frequency and, for monthly rules, on the mode. Nothing leaves the editor until
 * one of the two bottom buttons hands a rule or null to the caller.
 */
import { useState } from 'react';
import { shortDayName, WEEKDAY_CODES } from '../../../core/util/local_calendar';
import type { RepeatRule } from '../../../core/util/repeat_rule';
import { FilledButton, OutlinedButton } from '../buttons';
import { Eyebrow } from '../eyebrow';
import { Icon } from '../icon';
import { showTileSheet } from '../overlay/actions';
import type { ScreenContext } from '../overlay/screen_context';
import { Pill } from '../pill';
import { SoftCard } from '../soft_card';
import wrap from '../wrap.module.css';
import styles from './repeat.module.css';
import {
  initialFields,
  ruleOf,
  SET_POSITIONS,
  toggledDay,
  type RepeatEditorFields,
  type RepeatMode,
} from './repeat_editor_fields';
import { Stepper } from './stepper';

/**
 * Upper end of the stepper for both frequencies, so at most every 12 weeks or every 12 months.
 */
const MAX_INTERVAL = 12;
const MAX_MONTH_DAY = 31;
/**
 * Every month has at least this many days. From day 29 on, the editor adds a note that months
 * without that day are skipped.
 */
const SURE_MONTH_DAYS = 28;

/**
 * The monthly modes in the order of their pills. "The last day" needs no further controls, while
 * the other two open their own below.
 */
const MODES: readonly (readonly [RepeatMode, string])[] = [
  ['weekday', 'A weekday'],
  ['day', 'A day of the month'],
  ['last', 'The last day'],
];

/**
 * The word after the stepper: an interval of 1 gives "week" or "month", 3 gives "weeks" or
 * "months".
 */
function unitText(fields: RepeatEditorFields): string {
  const unit = fields.freq === 'weekly' ? 'week' : 'month';
  return fields.interval === 1 ? unit : `${unit}s`;
}

/**
 * Serves both frequencies and knows nothing of how many days may be chosen. The weekly part passes
 * a set lookup and toggles days; the monthly part compares with a single weekday and replaces it.
 */
function WeekdayPills({
  label,
  isSelected,
  onTap,
}: {
  label: string;
  isSelected: (code: string) => boolean;
  onTap: (code: string) => void;
}) {
  // The codes come from the calendar's own list, which is why the day name is asserted to exist.
  return (
    <div className={wrap.wrap} role="group" aria-label={label}>
      {WEEKDAY_CODES.map((code) => (
        <Pill
          key={code}
          label={shortDayName(code)!}
          selected={isSelected(code)}
          onTap={() => onTap(code)}
        />
      ))}
    </div>
  );
}

export interface RepeatEditorProps {
  /**
   * Used together with the initial rule to fill the fields when the editor first renders.
   */
  start: Date;
  initial: RepeatRule;
  /** Called with the built rule, or with null for "Cancel". */
  onDone: (rule: RepeatRule | null) => void;
}

/** Builds a weekly or monthly rule; the fields of the other choice are kept for switching back. */
export function RepeatEditor({ start, initial, onDone }: RepeatEditorProps) {
  // The function runs on the first render only, so later changes to initial or start don't
  // overwrite what the user has set.
  const [fields, setFields] = useState(() => initialFields(initial, start));
  // Merges into the newest fields, not those of the render that made the handler, so two quick
  // changes both count. Fields not named keep their values: switching to monthly leaves the chosen
  // weekdays in place.
  const change = (changes: Partial<RepeatEditorFields>) => setFields((f) => ({ ...f, ...changes }));
  // Built from the whole fields object, which still holds the values of controls that are
  // currently hidden.
  const rule = ruleOf(fields);
  return (
    <div className={styles.editor}>
      <Eyebrow text="Custom repeat" />
      <div className={styles.halves} role="group" aria-label="Frequency">
        <Pill
          label="Weekly"
          selected={fields.freq === 'weekly'}
          onTap={() => change({ freq: 'weekly' })}
        />
        <Pill
          label="Monthly"
          selected={fields.freq === 'monthly'}
          onTap={() => change({ freq: 'monthly' })}
        />
      </div>
      <div className={styles.line}>
        <span className={styles.muted}>Every</span>
        <Stepper
          label="Repeat every"
          value={fields.interval}
          min={1}
          max={MAX_INTERVAL}
          onChange={(interval) => change({ interval })}
        />
        <span className={styles.muted}>{unitText(fields)}</span>
      </div>
      {fields.freq === 'weekly' ? (
        <>
          <Eyebrow text="On these days" />
          <WeekdayPills
            label="On these days"
            isSelected={(code) => fields.days.has(code)}
            onTap={(code) => change({ days: toggledDay(fields.days, code) })}
          />
        </>
      ) : (
        <>
          <Eyebrow text="On" />
          <div className={wrap.wrap} role="group" aria-label="On">
            {MODES.map(([mode, label]) => (
              <Pill
                key={mode}
                label={label}
                selected={fields.mode === mode}
                onTap={() => change({ mode })}
              />
            ))}
          </div>
          {fields.mode === 'weekday' && (
            <>
              <div className={wrap.wrap} role="group" aria-label="Which one">
                {SET_POSITIONS.map(([pos, label]) => (
                  <Pill
                    key={pos}
                    label={label}
                    selected={fields.pos === pos}
                    onTap={() => change({ pos })}
                  />
                ))}
              </div>
              <WeekdayPills
                label="Weekday"
                isSelected={(code) => fields.weekday === code}
                onTap={(weekday) => change({ weekday })}
              />
            </>
          )}
          {fields.mode === 'day' && (
            <>
              <div className={styles.line}>
                <span className={styles.muted}>Day</span>
                <Stepper
                  label="Day of the month"
                  value={fields.monthDay}
                  min={1}
                  max={MAX_MONTH_DAY}
                  onChange={(monthDay) => change({ monthDay })}
                />
              </div>
              {fields.monthDay > SURE_MONTH_DAYS && (
                <p className={styles.muted}>Months without day {fields.monthDay} are skipped.</p>
              )}
            </>
          )}
        </>
      )}
      <SoftCard>
        <div className={styles.summary} role="status">
          <Icon name="repeat" size={20} color="var(--accent)" />
          <span>{rule.describe()}</span>
        </div>
      </SoftCard>
      <div className={styles.halves}>
        <OutlinedButton onClick={() => onDone(null)}>Cancel</OutlinedButton>
        <FilledButton onClick={() => onDone(rule)}>Use this rule</FilledButton>
      </div>
    </div>
  );
}

/** Opens the editor in a tall sheet; answers the chosen rule, or null when cancelled or dismissed. */
export function showRepeatEditor(
  context: ScreenContext,
  initial: RepeatRule,
  start: Date,
): Promise<RepeatRule | null> {
  // The sheet's close function serves directly as onDone, so the rule or null from the buttons
  // becomes the value of the promise.
  return showTileSheet<RepeatRule>(
    context,
    (close) => <RepeatEditor start={start} initial={initial} onDone={close} />,
    { tall: true, label: 'Custom repeat' },
  );
}
