// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../../core/util/geo';
import { Instant } from '../../../core/util/instant';
import { CommonPlace } from '../../../data/local/common_place';
import * as PlaceStore from '../../../data/local/place_store';
import { openFreshLocalStore } from '../../../data/local/testing/fresh_local_store';
import { createStore, type Store } from '../../../state/container';
import { viewSelectionProvider } from '../../../state/view_selection';
import { useScreenContext, type ScreenContext } from '../overlay/screen_context';
import { renderScreen, where } from '../testing/render_screen';
import { radiusChoices, showOriginSheet } from './origin_sheet';

/** Answers GET /config with `config`; every other request fails. */
function serveConfig(config: Record<string, unknown>) {
  // Replaces the global fetch until the mocks are restored after the test.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Building a Request gives one way to read the URL, whether fetch was called with a string, a
    // URL or a Request.
    const url = new Request(input, init).url;
    if (new URL(url).pathname.endsWith('/config')) return Response.json(config);
    // A TypeError is what fetch rejects with when the network fails, so callers take their offline
    // path.
    throw new TypeError('Failed to fetch');
  });
}

/**
 * Returns the sheet's promise inside an object on purpose: an async function that returned it bare
 * would wait for the sheet to close, and the test could never use it.
 */
async function openSheet(
  store: Store = createStore(),
): Promise<{ store: Store; done: Promise<void> }> {
  // The context comes from a hook, which only works in a component, so a screen that draws nothing
  // picks it up while rendering.
  let context: ScreenContext | null = null;
  function Screen() {
    context = useScreenContext();
    return null;
  }
  renderScreen(<Screen />, { store });
  let done!: Promise<void>;
  act(() => {
    done = showOriginSheet(context!);
  });
  // The configuration and the places arrive.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return { store, done };
}

const group = (name: string) => within(screen.getByRole('group', { name }));
const pills = (name: string) =>
  group(name)
    .getAllByRole('button')
    .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? ' *' : ''}`);

// The empty configuration names no radii, so tests that don't serve their own see the defaults.
beforeEach(async () => {
  await openFreshLocalStore();
  serveConfig({});
});
// The unit is shared by the whole module; without the reset a test in miles would change the
// labels of the next one.
afterEach(() => {
  vi.restoreAllMocks();
  Geo.setUnit('km');
});

// The choices are the fixed steps below the maximum, then the maximum itself. At 2000 it is not
// listed twice, and at 300 it is the only choice.
describe('radiusChoices', () => {
  it.each([
    [25000, [500, 1000, 2000, 5000, 10000, 25000]],
    [3000, [500, 1000, 2000, 3000]],
    [2000, [500, 1000, 2000]],
    [300, [300]],
  ])('up to %d m', (max, choices) => {
    expect(radiusChoices(max)).toEqual(choices);
  });
});

describe('showOriginSheet', () => {
  // Labels round down: 500 m is about 546 yards and shows as 540 yd, and 25 km is about 15.5 miles
  // and shows as 15 mi.
  it.each([
    ['km', ['500 m', '1 km', '2 km', '5 km', '10 km', '25 km (all) *']],
    ['miles', ['540 yd', '1090 yd', '1 mi', '3 mi', '6 mi', '15 mi (all) *']],
  ] as const)('offers the default radii in %s, all of them chosen', async (unit, expected) => {
    Geo.setUnit(unit);
    await openSheet();
    expect(pills('Within')).toEqual(expected);
  });

  it('takes its radii from the configuration and says how far events and pins reach', async () => {
    // The radii end at 3 km, the reach of events. The 1500 m for pins only changes the sentence,
    // where it is rounded down to 1 km.
    serveConfig({ events: { visibility_radius_m: 3000 }, pins: { visibility_radius_m: 1500 } });
    await openSheet();
    expect(pills('Within')).toEqual(['500 m', '1 km', '2 km', '3 km (all) *']);
    expect(
      screen.getByText(
        'Events are shown up to 3 km, pins up to 1 km around the chosen spot. Common locations stay on this phone.',
      ),
    ).toBeInTheDocument();
  });

  it('a radius applies at once; the largest sets none and brings "(all)" back', async () => {
    const { store } = await openSheet();
    fireEvent.click(group('Within').getByRole('button', { name: '5 km' }));
    expect(store.get(viewSelectionProvider).radiusM).toBe(5000);
    expect(pills('Within').slice(-3)).toEqual(['5 km *', '10 km', '25 km']);
    // The name has no "(all)" here because a smaller radius is chosen. Tapping it stores null
    // rather than 25000, so null stands for the full reach.
    fireEvent.click(group('Within').getByRole('button', { name: '25 km' }));
    expect(store.get(viewSelectionProvider).radiusM).toBeNull();
    expect(pills('Within').at(-1)).toBe('25 km (all) *');
  });

  it('without common places offers to add one, which leaves for the common locations', async () => {
    const { done } = await openSheet();
    expect(pills('Spot')).toEqual(['📍 Current location *', '＋ Add a common location']);
    fireEvent.click(group('Spot').getByRole('button', { name: '＋ Add a common location' }));
    // The promise completes only when the sheet has closed, so the path is read after the move to
    // the other screen.
    await act(() => done);
    expect(where.path).toBe('/common-locations');
  });

  it('lists the places by last use; a chosen place moves to the front, a lost one selects nothing', async () => {
    const made = Instant.local(new Date(2026, 0, 1).getTime());
    await PlaceStore.put(new CommonPlace('gym', 'Gym', '🏋️', null, 51.6, -0.05, made));
    // One millisecond later than the gym, which is enough to list the park first.
    await PlaceStore.put(new CommonPlace('park', 'Park', null, null, 51.4, -0.2, made.plusMs(1)));
    const { store } = await openSheet();
    expect(pills('Spot')).toEqual(['📍 Current location *', '📍 Park', '🏋️ Gym', '＋']);
    fireEvent.click(group('Spot').getByRole('button', { name: '🏋️ Gym' }));
    // The new order depends on the local store, so it shows only after a short real wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(pills('Spot')).toEqual(['📍 Current location', '🏋️ Gym *', '📍 Park', '＋']);
    await act(() => PlaceStore.remove('gym'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Removing a place does not touch the selection: the id stays, no pill matches it, and
    // "Current location" is not pressed either until it is tapped.
    expect(store.get(viewSelectionProvider).placeId).toBe('gym');
    expect(pills('Spot')).toEqual(['📍 Current location', '📍 Park', '＋']);
    fireEvent.click(group('Spot').getByRole('button', { name: '📍 Current location' }));
    expect(store.get(viewSelectionProvider).placeId).toBeNull();
  });

  it('"Done" closes the sheet and keeps every choice', async () => {
    const { store, done } = await openSheet();
    // Applied on the tap itself, so "Done" has only to close the sheet; the path stays the same.
    fireEvent.click(group('Within').getByRole('button', { name: '2 km' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => done);
    expect(store.get(viewSelectionProvider).radiusM).toBe(2000);
    expect(where.path).toBe('/');
  });
});
