/*
 * Asks for a day or a time of day in a dialog and answers through a promise. Each dialog keeps the
 * choice in its own state and receives a close callback: OK passes the choice to it, Cancel passes
 * nothing. OK stays disabled while there is no valid choice, so confirming never yields an empty
 * answer. The two dialogs share no state.
 */
import { useId, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { FilledButton, OutlinedButton } from './buttons';
import { showDialog } from './overlay/actions';
import type { CloseSheet } from './overlay/overlay_controller';
import type { ScreenContext } from './overlay/screen_context';
import styles from './date_time_dialogs.module.css';

/**
 * Rebuilds the date from its local parts, so 17:45 on 3 May becomes 00:00 on 3 May, also on days
 * when the clocks change.
 */
const midnight = (date: Date): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());

export interface DateChoice {
  initial: Date;
  /** The first and the last day that may be chosen. */
  first: Date;
  last: Date;
}

function DateDialog({ initial, first, last, close }: DateChoice & { close: CloseSheet<Date> }) {
  // Without this, a `first` of 15:00 would rule out an `initial` of 09:00 on the same day.
  const firstDay = midnight(first);
  // An initial day outside the range is shown, not offered: the month opens on the first day.
  const inRange = initial >= firstDay && initial <= last;
  // Starting with no day keeps OK disabled until the user picks one that is allowed.
  const [day, setDay] = useState<Date | undefined>(inRange ? midnight(initial) : undefined);
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>Pick a day</h2>
      <DayPicker
        mode="single"
        selected={day}
        onSelect={setDay}
        defaultMonth={inRange ? initial : firstDay}
        startMonth={firstDay}
        endMonth={last}
        disabled={[{ before: firstDay }, { after: last }]}
        weekStartsOn={1}
      />
      <div className={styles.actions}>
        <OutlinedButton onClick={() => close()}>Cancel</OutlinedButton>
        <FilledButton disabled={day === undefined} onClick={() => close(day)}>
          OK
        </FilledButton>
      </div>
    </div>
  );
}

/** A day from `first` to `last`, at local midnight; none when dismissed. */
export function showDatePicker(context: ScreenContext, choice: DateChoice): Promise<Date | null> {
  return showDialog<Date>(context, (close) => <DateDialog {...choice} close={close} />, {
    label: 'Pick a day',
  });
}

/**
 * On a 24-hour clock, as the time input reports its value however it displays it.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * A time input accepts only two-digit parts: 7 and 5 must become "07:05", or the field would start
 * empty.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

function TimeDialog({ initial, close }: { initial: TimeOfDay; close: CloseSheet<TimeOfDay> }) {
  const id = useId();
  const [text, setText] = useState(`${pad(initial.hour)}:${pad(initial.minute)}`);
  // The pattern is open at the end, so "08:30:15" still gives 8 and 30. A cleared input is empty
  // text and matches nothing, which disables OK.
  const match = /^(\d\d):(\d\d)/.exec(text);
  const chosen = match === null ? null : { hour: Number(match[1]), minute: Number(match[2]) };
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>
        <label htmlFor={id}>Pick a time</label>
      </h2>
      <input
        id={id}
        className={styles.time}
        type="time"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.actions}>
        <OutlinedButton onClick={() => close()}>Cancel</OutlinedButton>
        <FilledButton disabled={chosen === null} onClick={() => close(chosen)}>
          OK
        </FilledButton>
      </div>
    </div>
  );
}

/** Hours and minutes of the day; none when dismissed. */
export function showTimePicker(
  context: ScreenContext,
  initial: TimeOfDay,
): Promise<TimeOfDay | null> {
  return showDialog<TimeOfDay>(context, (close) => <TimeDialog initial={initial} close={close} />, {
    label: 'Pick a time',
  });
}
