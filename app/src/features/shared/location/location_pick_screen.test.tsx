// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../../core/util/geo';
import { MemoryPreferencesStore } from '../../../platform/preferences/memory';
import { createStore } from '../../../state/container';
import { useScreenContext, type ScreenContext } from '../overlay/screen_context';
import { renderScreen } from '../testing/render_screen';
import type { MapPoint } from './map_point';
import type { MapViewProps } from './map_view';
import { pickLocation } from './pick_location';
import type { PickedLocation } from './picked_location';
import { LocationPickRoute } from './location_pick_screen';
import { Route, Routes } from 'react-router';
import { preferencesStoreProvider } from '../../../state/start_facilities';

// The map itself needs WebGL; here a stand-in reports its camera as the test moves it.
const camera = vi.hoisted(() => ({
  at: { lat: 0, lng: 0 } as MapPoint,
  props: null as MapViewProps | null,
}));
// Vitest lifts this call above the imports, so the factory can only reach the camera object
// because vi.hoisted lifts that too.
vi.mock('./map_view', () => ({
  MapView: (props: MapViewProps) => {
    // The setup before each test clears the props, so the first render alone hands over a
    // controller, as a real map does once when it is made.
    if (camera.props === null) {
      camera.at = props.center;
      // Easing only changes the stored centre here; no rest is reported until a test calls the
      // idle callback itself.
      props.onCreated?.({ center: () => camera.at, easeTo: (p) => (camera.at = p) });
    }
    // Replaced at every render, so a test calls the callbacks of the latest render.
    camera.props = props;
    return <div>map</div>;
  },
}));

/** Moves the camera, lets it come to rest and waits for the lookup to be sent. */
async function rest(lat: number, lng: number, run = () => camera.props!.onCameraIdle!()) {
  // Counted before the move, so the wait below is for exactly one further request, however many
  // went before.
  const sent = lookups.length;
  act(() => {
    camera.at = { lat, lng };
    run();
  });
  await vi.waitFor(() => expect(lookups).toHaveLength(sent + 1));
}

interface Lookup {
  q: string;
  answer(data: Record<string, unknown>): void;
  fail(status: number): void;
}
/**
 * In the order sent, so an index names the rest that caused the lookup and a test may answer them
 * in any order.
 */
let lookups: Lookup[];

beforeEach(() => {
  // The unit is shared module state, and the distance text checked below depends on it.
  Geo.setUnit('km');
  camera.props = null;
  lookups = [];
  // Config and style requests are answered at once so that the map can appear. Every other request
  // counts as an address lookup and stays open until the test calls answer or fail, which puts the
  // order of the answers in the test's hands.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(new Request(input, init).url);
    if (url.pathname.endsWith('/config')) return Promise.resolve(Response.json({}));
    if (url.pathname.includes('/style/')) return Promise.resolve(Response.json({ version: 8 }));
    return new Promise<Response>((resolve) => {
      lookups.push({
        q: url.search,
        answer: (data) => resolve(Response.json({ data })),
        fail: (status) => resolve(Response.json({ error: 'down' }, { status })),
      });
    });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const CAFE = {
  name: 'Lakeside Café',
  address: 'Selborne Road, London E17',
  lat: 51.585,
  lng: -0.022,
};
const PARK = { name: 'Lloyd Park', address: null, lat: 51.591, lng: -0.02 };

/**
 * The answer is wrapped in an object because an async function that returned the promise itself
 * would wait for it, and opening the picker would then hang until a spot was picked.
 */
async function openPicker(): Promise<{ answer: Promise<PickedLocation | null> }> {
  const store = createStore();
  store.set(preferencesStoreProvider, new MemoryPreferencesStore());
  let context: ScreenContext | null = null;
  function Form() {
    context = useScreenContext();
    return null;
  }
  renderScreen(
    <Routes>
      <Route path="/form" element={<Form />} />
      <Route path="/pick-location" element={<LocationPickRoute />} />
    </Routes>,
    { entries: ['/form'], store },
  );
  let answer!: Promise<PickedLocation | null>;
  act(() => {
    answer = pickLocation(context!, 51.583, -0.0197);
  });
  // The map is drawn only once the style has arrived, and the tests need the callbacks it hands
  // over.
  await screen.findByText('map');
  return { answer };
}

const card = () => screen.getByText((_, el) => el?.getAttribute('aria-live') === 'polite');
/**
 * An empty async act lets pending promise handlers run and applies the state they set.
 */
const settle = () => act(async () => {});

describe('LocationPickScreen', () => {
  it('looks up every rest, shows only the newest answer, and the coordinates after a refusal', async () => {
    await openPicker();
    // The first lookup comes from the loaded style, not from a movement, so the starting point
    // gets an address as well.
    await rest(51.583, -0.0197, () => camera.props!.onStyleLoaded!());
    expect(lookups.map((l) => l.q)).toEqual(['?lat=51.583&lng=-0.0197']);
    expect(card()).toHaveTextContent('Looking up the address…');
    await rest(51.585, -0.022);
    await rest(51.591, -0.02);
    expect(lookups).toHaveLength(3);
    // The newest lookup is answered first; the two older ones follow and must leave the card
    // alone.
    lookups[2]!.answer(PARK);
    await settle();
    expect(card()).toHaveTextContent('Lloyd Park');
    lookups[1]!.answer(CAFE);
    lookups[0]!.answer(CAFE);
    await settle();
    // The anchors demand the whole text, since a plain string would also match as part of a longer
    // one.
    expect(card()).toHaveTextContent(/^Lloyd Park$/);
    // From latitude 51.583 to 51.591 is 0.008 degrees, about 890 m; the longitudes hardly differ.
    expect(screen.getByText('890 m from you · drag the map to move the pin')).toBeInTheDocument();
    await rest(10, 10);
    // The failed lookup must also clear Lloyd Park, which was found for an earlier spot, so the
    // label falls back to five-decimal coordinates.
    lookups[3]!.fail(503);
    await settle();
    expect(card()).toHaveTextContent('10.00000, 10.00000');
  });

  it('"Use this spot" during a lookup waits for it, so the place belongs to the spot', async () => {
    const { answer } = await openPicker();
    // A first place is found on purpose: at the click below the screen still holds Lloyd Park
    // while the pin is already elsewhere, and the two must not be paired.
    await rest(51.591, -0.02);
    lookups[0]!.answer(PARK);
    await settle();
    await rest(51.585, -0.022);
    fireEvent.click(screen.getByRole('button', { name: 'Use this spot' }));
    expect(screen.getByRole('button', { name: 'Use this spot' })).toBeDisabled();
    lookups[1]!.answer(CAFE);
    const picked = await answer;
    expect([picked?.lat, picked?.lng, picked?.label]).toEqual([
      51.585,
      -0.022,
      'Lakeside Café, Selborne Road, London E17',
    ]);
  });
});
