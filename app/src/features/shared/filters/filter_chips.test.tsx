// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from '../../../state/container';
import { exploreFilterProvider } from '../../../state/explore_filter_provider';
import { renderScreen } from '../testing/render_screen';
import { FamilyChipRow } from './family_chip_row';
import { QuickChipRow } from './quick_chip_row';

// Monday 10 March 2025, noon.
const NOW = new Date(2025, 2, 10, 12);

// Only Date is faked. Timers stay real, so the timeouts these tests wait on still run out.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both rows work on the one store that is returned, so a test can tap a pill and then read the
 * filter it changed.
 */
function openRows(): Store {
  const store = createStore();
  renderScreen(
    <>
      <FamilyChipRow raised />
      <QuickChipRow inset={20} />
    </>,
    { store },
  );
  return store;
}

/**
 * Looks inside one named group, because an open sheet has pills of its own for the same families.
 */
const row = (name: string) => within(screen.getByRole('group', { name }));
/**
 * The label is the button's last child; reading the whole button could take in an icon before it.
 */
const labelOf = (button: HTMLElement) => button.lastChild!.textContent!;
/** The row's pills as their labels, a star after the pressed ones. */
const pills = (name: string) =>
  row(name)
    .getAllByRole('button')
    .map((b) => `${labelOf(b)}${b.getAttribute('aria-pressed') === 'true' ? ' *' : ''}`);
/**
 * Cuts off the two characters of the mark, so "Today *" becomes "Today".
 */
const pressed = (name: string) =>
  pills(name)
    .filter((p) => p.endsWith(' *'))
    .map((p) => p.slice(0, -2));

/**
 * The pill's name changes with its state, from "Dates…" to a text such as "Mar 12 – Mar 14", so
 * the pattern accepts both.
 */
const datePill = () => row('When and how far').getByRole('button', { name: /Dates…|Mar/ });
const dialog = () => within(screen.getByRole('dialog'));

/**
 * An empty async act lets pending promises and the renders they cause finish.
 */
async function settle() {
  await act(async () => {});
}

// A closed sheet takes a moment to leave the screen.
async function closed() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}

/** Picks 12 to 14 March in the date-range picker, opened by a tap or a long press. */
async function pickDates(open: 'tap' | 'long press') {
  // The two ways differ once dates are set: a tap then removes them, and only the long press, sent
  // here as a context menu event, opens the picker.
  if (open === 'tap') fireEvent.click(datePill());
  else fireEvent.contextMenu(datePill());
  await settle();
  fireEvent.click(dialog().getByRole('button', { name: /March 12th, 2025/ }));
  fireEvent.click(dialog().getByRole('button', { name: /March 14th, 2025/ }));
  fireEvent.click(dialog().getByRole('button', { name: 'Save' }));
  await closed();
}

/**
 * A string is the name of a pill to tap; an object picks the dates through the picker.
 */
type Step = string | { pick: 'tap' | 'long press' };

/**
 * Steps run strictly in turn, since a later one may need a pill that an earlier one made, such as
 * "Mar 12 – Mar 14".
 */
async function run(steps: readonly Step[]) {
  for (const step of steps) {
    if (typeof step === 'string')
      fireEvent.click(row('When and how far').getByRole('button', { name: step }));
    else await pickDates(step.pick);
  }
}

describe('QuickChipRow', () => {
  it('shows the time pills, the limit and "Dates…", none pressed', () => {
    openRows();
    expect(pills('When and how far')).toEqual([
      'Now',
      'Today',
      'Tonight',
      'This weekend',
      '≤ 1 km',
      'Dates…',
    ]);
    // Without dates the pill opens a picker rather than toggling, so it must not announce a
    // pressed state.
    expect(datePill()).not.toHaveAttribute('aria-pressed');
  });

  // Each case gives its title, the steps and the pills left pressed. The result is in row order,
  // not tap order: the limit is tapped first in one case but listed after "Today".
  it.each<[string, Step[], string[]]>([
    ['a time pill', ['Tonight'], ['Tonight']],
    ['the selected time pill again leaves none', ['Today', 'Today'], []],
    ['a second time pill replaces the first', ['Now', 'This weekend'], ['This weekend']],
    ['a time pill removes picked dates', [{ pick: 'tap' }, 'Tonight'], ['Tonight']],
    ['picked dates replace "Now"', ['Now', { pick: 'tap' }], ['Mar 12 – Mar 14']],
    [
      'the limit stays through times and dates',
      ['≤ 1 km', 'Now', { pick: 'tap' }, 'Today'],
      ['Today', '≤ 1 km'],
    ],
    ['only its own tap removes the limit', ['≤ 1 km', 'Tonight', '≤ 1 km'], ['Tonight']],
    ['a tap on set dates removes them', [{ pick: 'tap' }, 'Mar 12 – Mar 14'], []],
  ])('%s', async (_what, steps, expected) => {
    openRows();
    await run(steps);
    expect(pressed('When and how far')).toEqual(expected);
    // Matters above all for the last case: a tap on set dates must clear them without opening the
    // picker again.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stores picked dates at midnight; a long press opens the picker on them', async () => {
    const store = openRows();
    await pickDates('tap');
    // Months count from zero in Date, so 2 is March.
    expect(store.get(exploreFilterProvider).custom).toEqual({
      start: new Date(2025, 2, 12),
      end: new Date(2025, 2, 14),
    });
    fireEvent.contextMenu(datePill());
    await settle();
    // The picker ends the names of chosen days with "selected"; the 13th is among them although
    // only the two ends were clicked.
    expect(
      dialog()
        .getAllByRole('button', { name: /selected$/ })
        .map((b) => b.textContent),
    ).toEqual(['12', '13', '14']);
    // Days before today cannot be chosen.
    expect(dialog().getByRole('button', { name: /March 9th, 2025/ })).toBeDisabled();
    // Cancel must leave the stored range alone, which the unchanged label below proves.
    fireEvent.click(dialog().getByRole('button', { name: 'Cancel' }));
    await closed();
    expect(labelOf(datePill())).toBe('Mar 12 – Mar 14');
  });
});

describe('FamilyChipRow', () => {
  it('counts the families chosen in the sheet on "More"; "All" clears every family', async () => {
    openRows();
    expect(pills('Families')).toEqual([
      'All *',
      'Sport',
      'Food & drink',
      'Music',
      'Games',
      'Arts',
      'Outdoors',
      'Wellbeing',
      'More',
    ]);
    fireEvent.click(row('Families').getByRole('button', { name: 'More' }));
    await settle();
    const sheet = within(screen.getByRole('dialog', { name: 'Families' }));
    expect(sheet.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(sheet.getByRole('button', { name: 'Show everything' })).toBeVisible();
    // Neither this family nor the next has a pill in the row, so both count towards "More".
    fireEvent.click(sheet.getByRole('button', { name: 'Coffee & casual meetups' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Culture & ideas' }));
    // "More" opens the sheet: it shows the count, and is no toggle of its own.
    expect(pressed('Families')).toEqual([]);
    expect(row('Families').getByRole('button', { name: 'More · 2' })).not.toHaveAttribute(
      'aria-pressed',
    );
    // Tapped in the row while the sheet is still open: the sheet's count goes from 2 to 3 because
    // both read the same filter.
    fireEvent.click(row('Families').getByRole('button', { name: 'Sport' }));
    expect(pressed('Families')).toEqual(['Sport']);
    expect(sheet.getByRole('button', { name: 'Show 3 selected' })).toBeVisible();
    // Clears the families chosen in the sheet as well, so its "Clear" button goes away.
    fireEvent.click(row('Families').getByRole('button', { name: 'All' }));
    expect(pressed('Families')).toEqual(['All']);
    expect(sheet.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('a family pill toggles; "Clear" in the sheet empties the families', async () => {
    const store = openRows();
    fireEvent.click(row('Families').getByRole('button', { name: 'Music' }));
    fireEvent.click(row('Families').getByRole('button', { name: 'Games' }));
    // The second tap takes Music out again, which leaves only Games. The filter holds codes, not
    // labels.
    fireEvent.click(row('Families').getByRole('button', { name: 'Music' }));
    expect([...store.get(exploreFilterProvider).families]).toEqual(['games_play']);
    fireEvent.click(row('Families').getByRole('button', { name: 'More' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(store.get(exploreFilterProvider).families.size).toBe(0);
  });
});
