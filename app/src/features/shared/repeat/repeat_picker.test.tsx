// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { RepeatRule } from '../../../core/util/repeat_rule';
import { renderScreen } from '../testing/render_screen';
import { RepeatPicker } from './repeat_picker';

// Tuesday 11 March 2025 is the month's second Tuesday; Tuesday the 25th is its last.
const secondTuesday = new Date(2025, 2, 11, 18, 30);
const lastTuesday = new Date(2025, 2, 25, 18, 30);

/**
 * RepeatPicker shows only the `rule` it is given, so this wrapper keeps the rule in state and
 * feeds each change back; without that the pills would never move after a tap.
 */
function Form({
  start,
  initial,
  seen,
}: {
  start: Date;
  initial: RepeatRule | null;
  seen: unknown[];
}) {
  const [rule, setRule] = useState(initial);
  return (
    <RepeatPicker
      start={start}
      rule={rule}
      onChange={(next) => {
        // One-time is recorded as null, which keeps it apart from an empty `seen`, where nothing
        // was reported at all.
        seen.push(next?.toRrule() ?? null);
        setRule(next);
      }}
    />
  );
}

/**
 * The array handed back is the one `Form` pushes to, so a test can read it after later taps.
 */
function open(start: Date, initial: RepeatRule | null = null) {
  const seen: unknown[] = [];
  renderScreen(<Form start={start} initial={initial} seen={seen} />);
  return seen;
}

/**
 * Pills read in screen order, with " *" after a pressed one. A pill without `aria-pressed` looks
 * the same here as one set to "false", so that difference needs its own check.
 */
const pills = () =>
  within(screen.getByRole('group', { name: 'Repeat' }))
    .getAllByRole('button')
    .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? ' *' : ''}`);

const sheet = () => within(screen.getByRole('dialog', { name: 'Custom repeat' }));
/**
 * A leading "repeat" in the status text is cut off so that tests compare the sentence alone.
 */
const summary = () =>
  sheet()
    .getByRole('status')
    .textContent?.replace(/^repeat/, '');

// A closed sheet takes a moment to leave the screen.
async function closed() {
  // Real time has to pass here, inside `act` so that state changes made by timers are applied
  // before the check that the dialog is gone.
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  expect(screen.queryByRole('dialog')).toBeNull();
}

async function openEditor() {
  // The pattern fits both faces of the custom pill: "Custom…" before a custom rule is chosen, and
  // "⚙ " with the rule's label after.
  fireEvent.click(screen.getByRole('button', { name: /^(Custom…|⚙ )/ }));
  await act(async () => {});
}

/** Taps buttons by name; "group/name" looks inside a named group. */
function tap(...names: string[]) {
  for (const path of names) {
    // "Day of the month/Less" becomes group "Day of the month" and button "Less". The group is
    // needed when two steppers are on show, since `getByRole` throws on more than one match.
    const [group, name] = path.includes('/') ? path.split('/') : [null, path];
    const scope = group === null ? sheet() : within(sheet().getByRole('group', { name: group! }));
    fireEvent.click(scope.getByRole('button', { name }));
  }
}

describe('RepeatPicker', () => {
  it('offers one-time, the presets of the start date and the custom pill', () => {
    // The 25th is both the fourth and the last Tuesday of March 2025 (4, 11, 18, 25); the preset
    // is expected to call it the last.
    open(lastTuesday);
    expect(pills()).toEqual(['One-time *', 'Weekly', 'Every 2 weeks', 'Last Tuesday', 'Custom…']);
    // "Custom…" opens the editor; it stands for no choice yet.
    expect(screen.getByRole('button', { name: 'Custom…' })).not.toHaveAttribute('aria-pressed');
    expect(screen.queryByText(/^Weekly on/)).toBeNull();
  });

  it('selects the preset equal to the rule, and opens the editor from it', async () => {
    // This rule is a separate object from the preset, so the pill is selected only if the two are
    // compared by value.
    const seen = open(secondTuesday, RepeatRule.monthlyNth(2, 'TU'));
    expect(pills()).toEqual(['One-time', 'Weekly', 'Every 2 weeks', 'Second Tuesday *', 'Custom…']);
    expect(screen.getByText('Second Tuesday of the month')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Weekly' }));
    fireEvent.click(screen.getByRole('button', { name: 'One-time' }));
    expect(seen).toEqual(['FREQ=WEEKLY;BYDAY=TU', null]);
    fireEvent.click(screen.getByRole('button', { name: 'Every 2 weeks' }));
    // The rule is now "Every 2 weeks", so the editor must open on that and not on the first
    // preset.
    await openEditor();
    expect(summary()).toBe('Every 2 weeks on Tuesday');
  });

  it('shows a custom rule as the selected custom pill, labelled by its sentence', () => {
    open(secondTuesday, RepeatRule.weekly(['MO', 'WE']));
    expect(pills()).toEqual([
      'One-time',
      'Weekly',
      'Every 2 weeks',
      'Second Tuesday',
      '⚙ Weekly on Mon, Wed *',
    ]);
  });

  it('hands the built rule back with "Use this rule"; cancelling or dismissing changes nothing', async () => {
    // No rule is set, so the editor falls back to the first preset, weekly on the start's Tuesday.
    const seen = open(secondTuesday);
    await openEditor();
    expect(summary()).toBe('Weekly on Tuesday');
    // Wednesday is switched on before cancelling, so a leaked edit would show in `seen` or in the
    // next sheet's summary.
    tap('Wed', 'Cancel');
    await closed();
    await openEditor();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await closed();
    expect(seen).toEqual([]);
    await openEditor();
    // Each sheet starts afresh from the first preset.
    expect(summary()).toBe('Weekly on Tuesday');
    tap('Wed', 'Use this rule');
    await act(async () => {});
    expect(seen).toEqual(['FREQ=WEEKLY;BYDAY=TU,WE']);
    expect(pills().at(-1)).toBe('⚙ Weekly on Tue, Wed *');
  });
});

describe('the repeat editor', () => {
  // Each row gives a name, the rule the editor opens on, the taps and the expected sentence, all
  // for a start on Tuesday 11 March. Days come out in week order whatever the tap order: Sun then
  // Mon on top of Tue gives "Mon, Tue, Sun". Values the opening rule lacks come from the start, so
  // a last-day rule switched to a day of the month lands on day 11.
  it.each<[string, RepeatRule, string[], string]>([
    ['a second day', RepeatRule.weekly(['TU']), ['Sun', 'Mon'], 'Weekly on Mon, Tue, Sun'],
    ['the only day kept', RepeatRule.weekly(['TU']), ['Tue'], 'Weekly on Tuesday'],
    ['a day taken out', RepeatRule.weekly(['MO', 'TU']), ['Mon'], 'Weekly on Tuesday'],
    ['every 3 weeks', RepeatRule.weekly(['TU']), ['More', 'More'], 'Every 3 weeks on Tuesday'],
    ['monthly on the start', RepeatRule.weekly(['FR']), ['Monthly'], 'Second Tuesday of the month'],
    [
      'the last Friday',
      RepeatRule.weekly(['TU']),
      ['Monthly', 'Last', 'Fri'],
      'Last Friday of the month',
    ],
    [
      'every 2 months on the first Monday',
      RepeatRule.monthlyNth(2, 'TU'),
      ['More', 'First', 'Mon'],
      'Every 2 months on the first Monday of the month',
    ],
    [
      'the last day',
      RepeatRule.weekly(['TU']),
      ['Monthly', 'The last day'],
      'Last day of the month',
    ],
    [
      'from the last day to a day of the month',
      RepeatRule.monthlyDay(-1),
      ['A day of the month'],
      'Monthly on day 11',
    ],
    [
      'the first day',
      RepeatRule.monthlyDay(3),
      ['Day of the month/Less', 'Day of the month/Less'],
      'First day of the month',
    ],
    [
      'back to weekly keeps the days',
      RepeatRule.weekly(['MO', 'TH']),
      ['Monthly', 'The last day', 'Weekly'],
      'Weekly on Mon, Thu',
    ],
  ])('%s', async (_what, initial, taps, sentence) => {
    const seen = open(secondTuesday, initial);
    await openEditor();
    tap(...taps, 'Use this rule');
    await act(async () => {});
    // The reported text is parsed back before it is described, so a row also fails when the rule
    // does not survive the trip through its text form.
    expect(RepeatRule.fromRrule(seen[0] as string)!.describe()).toBe(sentence);
  });

  it('opens a last-day rule in "The last day", a weekly one on its days', async () => {
    // Day -1 stands for the last day of the month, and the 2 is the interval in months.
    open(secondTuesday, RepeatRule.monthlyDay(-1, 2));
    await openEditor();
    expect(sheet().getByRole('button', { name: 'The last day' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(sheet().getByText('months')).toBeInTheDocument();
    expect(summary()).toBe('Every 2 months on the last day');
  });

  it('keeps an interval above 12: "More" is off, "Less" steps down', async () => {
    // An interval of 14 lies above the stepper's maximum and must not be clamped on opening. One
    // step down gives 13, still above 12, so "More" stays off.
    open(secondTuesday, RepeatRule.weekly(['TU'], 14));
    await openEditor();
    const every = within(sheet().getByRole('group', { name: 'Repeat every' }));
    expect(every.getByText('14')).toBeInTheDocument();
    expect(every.getByRole('button', { name: 'More' })).toBeDisabled();
    fireEvent.click(every.getByRole('button', { name: 'Less' }));
    expect(every.getByText('13')).toBeInTheDocument();
    expect(every.getByRole('button', { name: 'More' })).toBeDisabled();
  });

  it('notes that short months are skipped from day 29 on', async () => {
    // Every month has a day 28, so no note is due yet; one step to 29 brings it up, and two more
    // reach 31, where "More" is switched off.
    open(secondTuesday, RepeatRule.monthlyDay(28));
    await openEditor();
    expect(sheet().queryByText(/are skipped/)).toBeNull();
    const day = within(sheet().getByRole('group', { name: 'Day of the month' }));
    fireEvent.click(day.getByRole('button', { name: 'More' }));
    expect(sheet().getByText('Months without day 29 are skipped.')).toBeInTheDocument();
    fireEvent.click(day.getByRole('button', { name: 'More' }));
    fireEvent.click(day.getByRole('button', { name: 'More' }));
    expect(day.getByRole('button', { name: 'More' })).toBeDisabled();
    expect(sheet().getByText('Months without day 31 are skipped.')).toBeInTheDocument();
  });
});
