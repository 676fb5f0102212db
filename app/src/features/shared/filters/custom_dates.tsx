/*
 * Lets the user pick a range of days in a sheet and puts it into the explore filter. The stored
 * range is read first and fitted to the selectable days, then handed to the sheet, which keeps its
 * own draft while the user picks. Only Save passes a range on; Cancel answers null and the filter
 * stays as it was.
 */
import { useState } from 'react';
import { DayPicker, type DateRange as PickedRange } from 'react-day-picker';
import 'react-day-picker/style.css';
import * as Fmt from '../../../core/util/fmt';
import type { DateRange } from '../../../state/explore_filter';
import {
  exploreFilterNotifier,
  exploreFilterProvider,
} from '../../../state/explore_filter_provider';
import type { StateAccess } from '../../../state/notifier';
import { FilledButton, OutlinedButton } from '../buttons';
import { Eyebrow } from '../eyebrow';
import { showTileSheet } from '../overlay/actions';
import type { ScreenContext } from '../overlay/screen_context';
import styles from './filters.module.css';

/**
 * 365 days of 86,400,000 ms each; leap days are not counted.
 */
const YEAR_MS = 31_536_000_000;

/**
 * Built from the local calendar fields, so it is the start of the day in the phone's own time
 * zone.
 */
const midnight = (date: Date): Date =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * The stored range as the picker can show it: a start before the first selectable day moves up
 * to it, and a range that has passed entirely is not shown.
 */
export function initialRange(stored: DateRange | null, first: Date): DateRange | null {
  if (stored === null) return null;
  const firstDay = midnight(first);
  // With today as 10 March, a range of 5 to 9 March gives null, while 8 to 12 March becomes 10 to
  // 12 March. A range ending at midnight today is not before the first day, so it is still shown.
  if (stored.end.getTime() < firstDay.getTime()) return null;
  return stored.start.getTime() < firstDay.getTime()
    ? { start: firstDay, end: stored.end }
    : stored;
}

function rangeText(range: PickedRange | undefined): string {
  if (range?.from === undefined) return 'Pick the first day';
  const first = Fmt.shortDate(range.from);
  // A missing or equal last day is a one-day choice and shows as a single date.
  if (range.to === undefined || midnight(range.to).getTime() === midnight(range.from).getTime()) {
    return first;
  }
  return `${first} – ${Fmt.shortDate(range.to)}`;
}

interface DateRangeSheetProps {
  first: Date;
  last: Date;
  initial: DateRange | null;
  onDone: (range: DateRange | null) => void;
}

function DateRangeSheet({ first, last, initial, onDone }: DateRangeSheetProps) {
  const [range, setRange] = useState<PickedRange | undefined>(
    initial === null ? undefined : { from: initial.start, to: initial.end },
  );
  // The first day alone is enough to save: the end then falls back to it, which stores a one-day
  // range.
  const from = range?.from;
  return (
    <div className={styles.sheet}>
      <Eyebrow text="Dates" />
      <DayPicker
        className={styles.calendar}
        mode="range"
        selected={range}
        onSelect={setRange}
        defaultMonth={initial?.start ?? first}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: midnight(first) }, { after: last }]}
        excludeDisabled
        weekStartsOn={1}
      />
      <p className={styles.rangeText} role="status">
        {rangeText(range)}
      </p>
      <div className={styles.halves}>
        <OutlinedButton onClick={() => onDone(null)}>Cancel</OutlinedButton>
        <FilledButton
          disabled={from === undefined}
          onClick={() => from !== undefined && onDone({ start: from, end: range?.to ?? from })}
        >
          Save
        </FilledButton>
      </div>
    </div>
  );
}

/** Opens the date-range picker on the coming year; a chosen range goes into the explore filter. */
export async function pickCustomDates(context: ScreenContext, access: StateAccess): Promise<void> {
  // Carries the current time of day, so it is cut to midnight wherever days are compared;
  // otherwise today would count as past.
  const first = new Date();
  const last = new Date(first.getTime() + YEAR_MS);
  const initial = initialRange(access.get(exploreFilterProvider).custom, first);
  const chosen = await showTileSheet<DateRange>(
    context,
    (close) => <DateRangeSheet first={first} last={last} initial={initial} onDone={close} />,
    { tall: true, label: 'Pick dates' },
  );
  if (chosen !== null) exploreFilterNotifier(access).setCustom(chosen);
}
