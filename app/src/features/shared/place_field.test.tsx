// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import type { Place } from '../../data/models/place';
import { PositionState } from '../../state/position';
import { PLACE_SEARCH_DELAY_MS, PlaceField } from './place_field';
import { renderScreen } from './testing/render_screen';

const HOME = PositionState.start;
/** Degrees of latitude per metre on the sphere the distances use. */
const DEG_PER_M = 360 / (Math.PI * 12_742_000);

/** A place `metres` north of the default place. */
function north(name: string, metres: number, extra: Record<string, unknown> = {}) {
  // Moving only the latitude makes the distance come straight from the metres asked for: 1000 m is
  // about 0.009 degrees. The extra fields are spread last, so a case can blank the address or
  // kind.
  return {
    name,
    address: `${name} Road`,
    kind: 'cafe',
    lat: HOME.lat + metres * DEG_PER_M,
    lng: HOME.lng,
    ...extra,
  };
}

/**
 * One request the field has sent. It stays pending until a test calls answer or fail, so answers
 * can arrive late or out of order.
 */
interface Search {
  q: string;
  answer(places: unknown[]): void;
  fail(): void;
}

/**
 * Requests in the order they were sent; the index that answer() takes refers to this order, not to
 * the text typed.
 */
let searches: Search[];

beforeEach(() => {
  vi.useFakeTimers();
  Geo.setUnit('km');
  searches = [];
  // Building a Request first accepts whatever form of input and options the client passes. The
  // promise is left open and its resolvers are stored with the query.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(new Request(input, init).url);
    return new Promise<Response>((resolve) => {
      // Whatever precedes /geo in the path is cut off, so the expected queries don't depend on the
      // API's base address.
      searches.push({
        q: `${url.pathname.replace(/.*\/geo/, '/geo')}?${url.searchParams}`,
        answer: (places) => resolve(Response.json({ data: places, meta: {} })),
        fail: () => resolve(Response.json({ error: 'geocoder_down' }, { status: 503 })),
      });
    });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The field doesn't keep its own text, so this wrapper plays the form: without its state, typed
 * text would never reach the box.
 */
function Form({ chosen, maxDistanceM }: { chosen: Place[]; maxDistanceM?: number }) {
  const [text, setText] = useState('');
  return (
    <PlaceField
      text={text}
      onTextChange={setText}
      onPlace={(place) => chosen.push(place)}
      hint="Search a place…"
      maxDistanceM={maxDistanceM}
    />
  );
}

let unmount: () => void;

/**
 * The returned array is the same one the form pushes into, so a test can read it after a tap. The
 * unmount function is kept aside for the test that removes the field early.
 */
function open(maxDistanceM?: number): Place[] {
  const chosen: Place[] = [];
  unmount = renderScreen(<Form chosen={chosen} maxDistanceM={maxDistanceM} />).unmount;
  return chosen;
}

const box = () => screen.getByRole('searchbox', { name: 'Search a place…' });
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * Timers run inside act, so the state changes they cause are rendered before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const asked = () => searches.map((s) => new URLSearchParams(s.q.split('?')[1]).get('q'));
/**
 * Each row reads as title and subtitle run together, with the pin removed. The list is looked up
 * with a query first, because the get functions throw when the field shows no list.
 */
const rows = () =>
  screen.queryByRole('list', { name: 'Places found' }) === null
    ? []
    : within(screen.getByRole('list', { name: 'Places found' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent!.replace('📍', ''));

/**
 * Advancing by 0 ms lets the promise chain behind the response finish, so the new rows are there
 * when this returns.
 */
async function answer(index: number, places: unknown[]) {
  await act(async () => {
    searches[index]!.answer(places);
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('PlaceField', () => {
  it('sends nothing for one character, and one search 350 ms after the last of fast typing', async () => {
    open();
    type('W');
    // The timer does fire within these 2000 ms; it is the minimum length that stops the request.
    await wait(2000);
    expect(searches).toEqual([]);
    // Each change comes 349 ms after the one before, just short of the pause, so it cancels the
    // pending search. One more millisecond after the last change completes its 350.
    for (const text of ['Wa', 'Wal', 'Walt']) {
      type(text);
      await wait(PLACE_SEARCH_DELAY_MS - 1);
    }
    expect(searches).toEqual([]);
    await wait(1);
    expect(searches.map((s) => s.q)).toEqual([
      `/geo/search?q=Walt&lat=${HOME.lat}&lng=${HOME.lng}&limit=8`,
    ]);
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();
    // The search key asks at once.
    type('  Walthamstow ');
    // Waiting 0 ms shows that Enter doesn't go through the pause, and the query expected below
    // shows that the spaces around the text are trimmed.
    fireEvent.keyDown(box(), { key: 'Enter' });
    await wait(0);
    expect(asked()).toEqual(['Walt', 'Walthamstow']);
  });

  it('sends nothing once the field is gone', async () => {
    open();
    type('Lloyd');
    // The timer for the typed text is still pending here; unmounting has to cancel it.
    unmount();
    await wait(2000);
    expect(searches).toEqual([]);
  });

  it('drops a late answer to an older search', async () => {
    open();
    type('Lake');
    await wait(PLACE_SEARCH_DELAY_MS);
    type('Lakeside');
    await wait(PLACE_SEARCH_DELAY_MS);
    // The newer search, index 1, is answered first. The answer to index 0 then arrives and must
    // change neither the rows nor the progress mark.
    await answer(1, [north('Lakeside Café', 300)]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await answer(0, [north('Lake Street', 100)]);
    expect(rows()).toEqual(['Lakeside CaféLakeside Café Road · 300 m']);
  });

  it('shows six of eight answers nearest first, and marks those beyond the limit', async () => {
    open(1000);
    type('Café');
    await wait(PLACE_SEARCH_DELAY_MS);
    // Exactly 1000 m is within the limit.
    let limit = 1000 * DEG_PER_M;
    // Rounding can put the computed distance a hair above 1000, which would mark the place as too
    // far. Steps of 1e-12 degrees, about a ten-thousandth of a millimetre, bring it back to the
    // limit or just under.
    while (Geo.haversine(HOME.lat, HOME.lng, HOME.lat + limit, HOME.lng) > 1000) limit -= 1e-12;
    // The answers are deliberately out of order. Sorted by distance, the places at 5000 m and 9000
    // m come seventh and eighth and fall outside the six rows.
    await answer(0, [
      north('Eighth', 9000),
      north('Far', 1200),
      north('Fourth', 1100),
      { ...north('Edge', 0), lat: HOME.lat + limit, address: null },
      north('Near', 40, { address: null, kind: null }),
      north('Fifth', 2500),
      north('Sixth', 3000),
      north('Seventh', 5000),
    ]);
    // Near has neither address nor kind, so only its distance is left; Edge has no address, so its
    // kind stands in.
    expect(rows()).toEqual([
      'Near40 m',
      'Edgecafe · 1.0 km',
      'FourthFourth Road · 1.1 km · too far',
      'FarFar Road · 1.2 km · too far',
      'FifthFifth Road · 2.5 km · too far',
      'SixthSixth Road · 3.0 km · too far',
    ]);
    // Only the tile of a place too far fades; its text keeps its full colour.
    const item = (text: string) => screen.getByText(text).closest('[role="listitem"]')!;
    // Looks at the elements inside the row, not the row itself, to find whether some part of it is
    // faded.
    const faded = (text: string) =>
      [...item(text).querySelectorAll('*')].some((e) => getComputedStyle(e).opacity === '0.5');
    // Opacity on the row would fade its text while the text's own computed opacity stayed 1, so
    // the row and the text are checked separately.
    expect(item('Far Road · 1.2 km · too far')).not.toHaveStyle({ opacity: '0.5' });
    expect([faded('Far Road · 1.2 km · too far'), faded('cafe · 1.0 km')]).toEqual([true, false]);
    expect(screen.getByText('Far Road · 1.2 km · too far')).not.toHaveStyle({ opacity: '0.5' });
  });

  it('keeps the last results for a one-character box, and says when nothing was found', async () => {
    open();
    type('Lloyd');
    await wait(PLACE_SEARCH_DELAY_MS);
    await answer(0, [north('Lloyd Park', 900)]);
    // One character sends no request and leaves the rows alone, which is also why the next search
    // has index 1.
    type('L');
    await wait(PLACE_SEARCH_DELAY_MS);
    expect(rows()).toHaveLength(1);
    type('Zz');
    await wait(PLACE_SEARCH_DELAY_MS);
    await answer(1, []);
    expect(screen.getByText('No places found')).toBeInTheDocument();
    // No wait is needed: the note depends on the current text, so it goes as soon as the text
    // changes.
    type('Z');
    expect(screen.queryByText('No places found')).toBeNull();
  });

  it('keeps the results when a search fails, and clears the message with the next one', async () => {
    open();
    type('Ferry');
    await wait(PLACE_SEARCH_DELAY_MS);
    await answer(0, [north('The Ferry Inn', 600)]);
    type('Ferry Lane');
    await wait(PLACE_SEARCH_DELAY_MS);
    await act(async () => {
      searches[1]!.fail();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Place search unavailable')).toBeInTheDocument();
    expect(rows()).toHaveLength(1);
    type('Ferry Inn');
    await wait(PLACE_SEARCH_DELAY_MS);
    // The third search is still unanswered here; starting it is enough to remove the message.
    expect(screen.queryByText('Place search unavailable')).toBeNull();
  });

  it.each([
    [
      'with an address, its name and address',
      north('Lakeside Café', 300),
      'Lakeside Café, Lakeside Café Road',
    ],
    [
      'without an address, its name alone',
      north('Lloyd Park', 900, { address: null }),
      'Lloyd Park',
    ],
  ])('a chosen place fills the box %s and starts no search', async (_what, place, text) => {
    const chosen = open();
    type('La');
    await wait(PLACE_SEARCH_DELAY_MS);
    await answer(0, [place]);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(place.name) }));
    expect(box()).toHaveValue(text);
    expect(rows()).toEqual([]);
    expect(chosen.map((p) => p.name)).toEqual([place.name]);
    // Well past the 350 ms pause, so a search started by filling the box would have shown up in
    // the count.
    await wait(2000);
    expect(searches).toHaveLength(1);
  });
});
