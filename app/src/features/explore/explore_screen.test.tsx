// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { eventJson, settle } from '../events/testing/event_fixture';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen } from '../shared/testing/render_screen';
import { ExploreScreen } from './explore_screen';

vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;

beforeEach(async () => {
  Geo.setUnit('km');
  await openFreshLocalStore();
  server = await fakeAccountServer();
  // One event and no pins: the signed-out test has one tile to find by its title, and the pins
  // block stays out of the page.
  server.answer('GET', '/events', () => ({
    status: 200,
    json: { data: [eventJson({ id: 'e1' })], meta: {} },
  }));
  server.answer('GET', '/pins', () => ({ status: 200, json: { data: [], meta: {} } }));
});

/**
 * Waits until the first requests have been answered, so a test may count calls or look for tiles
 * straight after it.
 */
async function explore(): Promise<void> {
  renderScreen(<ExploreScreen />, { store: server.store, entries: ['/explore'] });
  await settle();
}

describe('ExploreScreen', () => {
  it('signed out shows where it looks and the nearby events, and asks for no followed ones', async () => {
    await explore();
    expect(screen.getByRole('heading', { name: 'Explore' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Search' })).toBeVisible();
    for (const pill of ['≤ 25 km', '📍 Current', '＋ Common location']) {
      expect(screen.getByRole('button', { name: pill })).toBeVisible();
    }
    expect(screen.getByRole('heading', { name: 'Coming up' })).toBeVisible();
    expect(screen.getByRole('button', { name: /Board games night/ })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'From who you follow' })).toBeNull();
    expect(
      screen.getByText('Events within 25 km, pins within 5 km of your position.'),
    ).toBeVisible();
    // Comparing the whole list checks two things at once: there was exactly one events request,
    // and it carried no followed parameter. A request for followed events would add a second
    // entry.
    expect(server.callsTo('GET', '/events').map((c) => c.query['followed'])).toEqual([undefined]);
  });

  it('refreshes the lists when the list is pulled down from its top', async () => {
    await explore();
    // CSS module class names can be generated, so the scrolling element is found by a part of its
    // class, climbing up from the search button.
    const list = screen.getByRole('button', { name: 'Search' }).closest('[class*="scroller"]')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 30 }] });
    fireEvent.touchEnd(list);
    await settle();
    // A short pull only moves the list.
    expect(server.callsTo('GET', '/events')).toHaveLength(1);
    // This pull travels 130 px where the first went 20 px, so it passes the distance that starts a
    // refresh and both lists are requested a second time.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list);
    await settle();
    expect(server.callsTo('GET', '/events')).toHaveLength(2);
    expect(server.callsTo('GET', '/pins')).toHaveLength(2);
  });
});
