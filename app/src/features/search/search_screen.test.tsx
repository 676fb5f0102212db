// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { positionProvider } from '../../state/position';
import { settle } from '../events/testing/event_fixture';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { SearchScreen } from './search_screen';

vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;

// The local store is opened before the fake server is built, and both are new for each test, so no
// position, setting or recorded call carries over.
beforeEach(async () => {
  Geo.setUnit('km');
  await openFreshLocalStore();
  server = await fakeAccountServer();
  // Only the query "park" has hits, one place and one community. Other queries get an empty
  // object, which the screen must read as a result without hits.
  server.answer('GET', '/search', (_body, query) => ({
    status: 200,
    json:
      query['q'] === 'park'
        ? {
            venues: [{ id: 'p1', name: 'Lloyd Park', lat: 51.591, lng: -0.02 }],
            groups: [{ id: 'g1', slug: 'park-runners', name: 'Park runners', member_count: 1 }],
          }
        : {},
  }));
});

/**
 * Renders the screen with /explore beneath it in the history and waits for the work started by
 * opening it. A query given here has therefore been answered by the time the field is returned.
 */
async function search(q: string | null): Promise<HTMLElement> {
  renderScreen(<SearchScreen q={q} />, { store: server.store, entries: ['/explore', '/search'] });
  await settle();
  return screen.getByRole('searchbox', { name: 'Search' });
}

describe('SearchScreen', () => {
  // A null query becomes an empty text, which is too short to search, so mounting sends no
  // request.
  it('opened without a query focuses the field and asks what to look for', async () => {
    const field = await search(null);
    expect(field).toHaveFocus();
    expect(screen.getByText('What are you looking for?')).toBeVisible();
    expect(server.callsTo('GET', '/search')).toEqual([]);
  });

  // A given query is searched on mount without the typing delay. The field stays unfocused because
  // autofocus is meant for a blank query only.
  it('opened with q=park searches at once without focus, and a place recentres the map', async () => {
    const field = await search('park');
    expect(field).not.toHaveFocus();
    // Exactly one request goes out. It carries the coordinates of the view origin and a limit as
    // strings, as query parameters do.
    expect(server.callsTo('GET', '/search').map((c) => c.query)).toEqual([
      { q: 'park', lat: '51.583', lng: '-0.0197', limit: '10' },
    ]);
    expect(screen.getByRole('heading', { name: 'Places' })).toBeVisible();
    expect(screen.getByRole('button', { name: /Park runners\s*1 member/ })).toBeVisible();
    expect(
      screen.getByText('People are not searchable – you meet them at events, not in a list.'),
    ).toBeVisible();

    // Tapping the place must do two things: lead to the map and store the venue's coordinates as
    // the position, marked as neither located nor denied.
    await act(async () => screen.getByRole('button', { name: /Lloyd Park/ }).click());
    expect(where.path).toBe('/map');
    expect(server.store.get(positionProvider)).toMatchObject({
      lat: 51.591,
      lng: -0.02,
      located: false,
      denied: false,
    });
  });

  // The minimum comes from the remote configuration, which has to be set before the screen is
  // rendered.
  it('with search.min_chars at 3 takes "ab" for too short', async () => {
    server.config = { search: { min_chars: 3 } };
    const field = await search(null);
    fireEvent.change(field, { target: { value: 'ab' } });
    // Real timers run here, so the test waits 350 ms to get past the 300 ms typing delay. Even
    // then "ab" sends nothing, being 2 characters against a minimum of 3, while "abc" just reaches
    // it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    expect(screen.getByText('What are you looking for?')).toBeVisible();
    expect(server.callsTo('GET', '/search')).toEqual([]);
    fireEvent.change(field, { target: { value: 'abc' } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    await settle();
    expect(server.callsTo('GET', '/search').map((c) => c.query['q'])).toEqual(['abc']);
  });

  it('finds nothing for a word with no hits, and "Clear" empties the field', async () => {
    const field = await search(null);
    fireEvent.change(field, { target: { value: 'zzzz' } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    await settle();
    expect(screen.getByText('Nothing for “zzzz”')).toBeVisible();
    // Clearing goes through the same path as a keystroke. The text changes at once, so the prompt
    // is back and the button gone without waiting for the delay.
    await act(async () => screen.getByRole('button', { name: 'Clear' }).click());
    expect(field).toHaveValue('');
    expect(screen.getByText('What are you looking for?')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});
