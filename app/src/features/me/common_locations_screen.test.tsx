// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { CommonPlace } from '../../data/local/common_place';
import * as PlaceStore from '../../data/local/place_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { createStore, type Store } from '../../state/container';
import { positionNotifier } from '../../state/position';
import { viewSelectionNotifier, viewSelectionProvider } from '../../state/view_selection';
import { renderScreen } from '../shared/testing/render_screen';
import { CommonLocationsScreen } from './common_locations_screen';

/**
 * The last argument is an instant that grows with the length of the id: 'a' gets one second past 1
 * January 2026 and 'bb' two. Ids of the same length share an instant, so a test that depends on
 * the order of the list needs ids of different lengths.
 */
const place = (id: string, name: string, extra: Partial<CommonPlace> = {}) =>
  new CommonPlace(
    id,
    name,
    extra.emoji ?? null,
    extra.address ?? null,
    extra.lat ?? 51.583,
    extra.lng ?? -0.0197,
    Instant.utc(Date.UTC(2026, 0, 1) + id.length * 1000),
  );

// Long enough for a closed sheet to leave the screen.
const settle = (ms = 30) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** Each row's text with its edit button, top to bottom. */
const rows = () =>
  screen.getAllByRole('button', { name: 'Edit' }).map((edit) => {
    // The edit button sits in a span, so the nearest div comes from the row's own markup, and its
    // parent is taken as the element that also holds the title and subtitle. A change to that
    // nesting breaks this lookup before it breaks the screen.
    const row = edit.closest('div')!.parentElement!;
    return { text: row.textContent ?? '', edit };
  });

/**
 * The places are written one after another before the first render, so the screen starts from a
 * filled store. The state store is handed back for tests that check the selection afterwards.
 */
async function open(places: CommonPlace[] = [], store: Store = createStore()): Promise<Store> {
  for (const p of places) await PlaceStore.put(p);
  renderScreen(<CommonLocationsScreen />, { store });
  await settle();
  return store;
}

/**
 * Starts without places because 'Add a location' exists only in the empty state. The result
 * searches inside the dialog alone, which keeps buttons of the screen behind it out of the
 * matches.
 */
async function openForm(store?: Store) {
  await open([], store);
  fireEvent.click(screen.getByRole('button', { name: 'Add a location' }));
  await settle();
  return within(screen.getByRole('dialog'));
}

/**
 * Replaces the whole value with a single change event, not key by key, so an earlier text in the
 * field does not stay in front of the new one.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

// A fresh local store for each test keeps places saved by one case out of the next one's list.
beforeEach(async () => {
  await openFreshLocalStore();
  // Map styles and searches have no server here.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
});
afterEach(() => vi.restoreAllMocks());

describe('the place form', () => {
  // A preset counts as selected only while both name and emoji match it exactly: the space in
  // 'Home ' or an empty emoji is enough to release it.
  it.each([
    ['Home', '🏠', 'Home'],
    ['Home ', '🏠', null],
    ['Gym', '🏋️', 'Gym'],
    ['Home', '', null],
  ])('name %j with emoji %j selects %s', async (name, emoji, selected) => {
    const form = await openForm();
    type('Name', name);
    type('Emoji', emoji);
    const pressed = within(form.getByRole('group', { name: 'Presets' }))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
    // Comparing whole arrays also proves that no second preset is pressed; the button's text may
    // hold more than the name, hence the partial match.
    expect(pressed).toEqual(selected === null ? [] : [expect.stringContaining(selected)]);
  });

  it('counts emoji as seen and keeps at most two', async () => {
    await openForm();
    // The weightlifter alone takes three UTF-16 units (a surrogate pair and a variation selector),
    // so this text has a length of four and a limit based on length would cut it.
    type('Emoji', '🏋️☕');
    expect(screen.getByLabelText<HTMLInputElement>('Emoji').value).toBe('🏋️☕');
    // The third emoji is dropped from the end and the first two stay.
    type('Emoji', '🏋️☕🎓');
    expect(screen.getByLabelText<HTMLInputElement>('Emoji').value).toBe('🏋️☕');
  });

  it.each([
    ['a blank name', '   ', true, false],
    ['no spot', 'Home', false, false],
    ['a name and a spot', 'Home', true, true],
  ])('Save with %s', async (_case, name, withSpot, enabled) => {
    const store = createStore();
    // The position has to be set before the form is used, because 'Use my position' is disabled
    // without one and the click would do nothing.
    positionNotifier(store).simulate(51.6, -0.02);
    const form = await openForm(store);
    type('Name', name);
    if (withSpot) fireEvent.click(form.getByRole('button', { name: '📍 Use my position' }));
    expect(form.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(!enabled);
  });

  it('stores one place for a double tap on Save, and says so when the write fails', async () => {
    const store = createStore();
    positionNotifier(store).simulate(51.6, -0.02);
    const form = await openForm(store);
    type('Name', 'Home');
    fireEvent.click(form.getByRole('button', { name: '📍 Use my position' }));
    // Only the first write is made to fail; a second call would reach the real store and be
    // counted below.
    const put = vi.spyOn(PlaceStore, 'put').mockRejectedValueOnce(new Error('disk full'));
    const save = form.getByRole('button', { name: 'Save' });
    // Both clicks run without a wait between them, so the second arrives before the failure of the
    // first can be handled.
    fireEvent.click(save);
    fireEvent.click(save);
    await settle(300);
    // One call means the second tap was ignored while the first write was still under way.
    expect(put).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not save the location: disk full')).toBeTruthy();
    // After a failed write the form is still open with what was typed, so the user can try again.
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Name' }).value).toBe('Home');
  });

  it('offers the position only while it is located', async () => {
    const form = await openForm();
    const use = form.getByRole<HTMLButtonElement>('button', { name: '📍 Use my position' });
    // The store is new and no position was simulated, so the button is shown but cannot be used.
    expect(use.disabled).toBe(true);
  });

  it('drops a saved address when the spot becomes the position, and saves blanks trimmed', async () => {
    const store = createStore();
    positionNotifier(store).simulate(51.6, -0.02);
    // The place starts with an address and the default latitude 51.583, so both the lost address
    // and the new 51.6 can be told apart from the old values.
    await open([place('p1', 'Home', { emoji: '🏠', address: 'Lloyd Park, London' })], store);
    expect(screen.getByText('Lloyd Park, London')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await settle();
    const form = within(screen.getByRole('dialog'));
    expect(form.getByText('Edit location')).toBeTruthy();
    type('Name', '  Flat  ');
    type('Emoji', '');
    fireEvent.click(form.getByRole('button', { name: '📍 Use my position' }));
    fireEvent.click(form.getByRole('button', { name: 'Save' }));
    await settle(300);
    expect(screen.queryByRole('dialog')).toBeNull();
    const saved = PlaceStore.byId('p1')!;
    // The name loses its outer spaces, the empty emoji is stored as null, and the old address goes
    // because it described the previous spot.
    expect([saved.name, saved.emoji, saved.address, saved.lat]).toEqual(['Flat', null, null, 51.6]);
    // Without an address the row falls back to coordinates with four decimals, and without an
    // emoji to the pin.
    expect(screen.getByText('51.6000, -0.0200')).toBeTruthy();
    expect(screen.getByText('📍')).toBeTruthy();
  });
});

describe('the list', () => {
  // The two counts sit on either side of the limit: nine places still leave room for one more, ten
  // do not.
  it.each([
    [9, true],
    [10, false],
  ])('with %d places, Add shown: %s', async (count, addShown) => {
    await open(Array.from({ length: count }, (_, i) => place(`p${i}`, `Place ${i}`)));
    expect(screen.getAllByRole('button', { name: 'Edit' })).toHaveLength(count);
    // The name must match as a whole, so 'Add a location' would not count as 'Add'. The button and
    // the limit note replace each other, which is why one flag decides both checks.
    expect(screen.queryByRole('button', { name: 'Add' }) !== null).toBe(addShown);
    expect(screen.queryByText('Up to 10 locations.') === null).toBe(addShown);
  });

  it('tapping a place views it and moves it to the top', async () => {
    const store = await open([place('a', 'Home'), place('bb', 'Work')]);
    // 'bb' carries the later instant, two seconds against one, so Work starts on top and the tap
    // has an order to change.
    expect(rows()[0]!.text).toContain('Work');
    fireEvent.click(screen.getByText('Home'));
    await settle();
    expect(store.get(viewSelectionProvider).placeId).toBe('a');
    // The array fixes the order as well as the number of rows: Home first with the mark, the other
    // row without it.
    expect(rows().map((r) => r.text)).toEqual([
      expect.stringMatching(/Home.*viewing/),
      expect.not.stringContaining('viewing'),
    ]);
    expect(screen.getByText('Explore and the map now look around Home')).toBeTruthy();
  });

  // Deleting the viewed place clears the selection to null; deleting another one leaves 'a'
  // selected.
  it.each([
    ['the viewed place', 'a', null],
    ['another place', 'bb', 'a'],
  ])('deleting %s', async (_case, deleted, viewedAfter) => {
    const store = createStore();
    // The selection is made before the screen opens, so the deletion is the only later step that
    // can change it.
    await viewSelectionNotifier(store).usePlace('a');
    await open([place('a', 'Home'), place('bb', 'Work')], store);
    const name = deleted === 'a' ? 'Home' : 'Work';
    fireEvent.click(rows().find((r) => r.text.includes(name))!.edit);
    await settle();
    // The sheet and the question each have a button named Delete, so each click is limited to its
    // own dialog. The first one only asks; the second one deletes.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await settle();
    const question = screen.getByRole('alertdialog', { name: `Delete “${name}”?` });
    fireEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    await settle(300);
    // A single expected entry proves that just the chosen row went and the other stayed.
    expect(rows().map((r) => r.text)).toEqual([expect.not.stringContaining(name)]);
    expect(PlaceStore.byId(deleted)).toBeNull();
    expect(store.get(viewSelectionProvider).placeId).toBe(viewedAfter);
  });

  it('keeps a place whose deletion is not confirmed', async () => {
    await open([place('a', 'Home')]);
    fireEvent.click(rows()[0]!.edit);
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await settle();
    fireEvent.click(
      within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Cancel' }),
    );
    await settle(300);
    // Reads the store and not the list, since what matters is that the record itself survived
    // Cancel.
    expect(PlaceStore.byId('a')).not.toBeNull();
  });

  it('shows the empty state', async () => {
    await open();
    expect(screen.getByText('No common locations yet')).toBeTruthy();
    expect(screen.getByText('Add the places you are at often.')).toBeTruthy();
  });
});
