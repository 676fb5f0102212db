// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen } from '../shared/testing/render_screen';
import { BoardInfoScreen } from './board_info_screen';
import { eventJson, settle, signedIn, snackText } from './testing/event_fixture';

// Replaces the avatar drawing with an empty span for this whole file, as no test here looks at the
// avatar.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;

/**
 * A live pin as the server sends it. The extra 30 seconds in `expires_at` cover the time between
 * loading this module and drawing the page, so a little over 40 minutes still remain when "40 min
 * left" is checked.
 */
const pinJson = {
  id: 'p1',
  status: 'active',
  title: 'Coffee',
  activity: 'coffee',
  lat: 51.5,
  lng: -0.1,
  starts_at: new Date().toISOString(),
  expires_at: new Date(Date.now() + 40 * 60_000 + 30_000).toISOString(),
  distance_m: 300,
  creator: { username: 'bold-fox-x1' },
};

/**
 * Sets what both nearby lists answer. The pin is in every answer, while the events vary by test.
 * Call it before `open`, because the page looks up its owner in these lists as soon as it is
 * drawn.
 */
function lists(events: Record<string, unknown>[]): void {
  server.answer('GET', '/events', () => ({ status: 200, json: { data: events, meta: {} } }));
  server.answer('GET', '/pins', () => ({ status: 200, json: { data: [pinJson], meta: {} } }));
}

beforeEach(async () => {
  // The expected texts "300 m from you" and "write within 5 km" are metric, so the unit is fixed
  // here.
  Geo.setUnit('km');
  await openFreshLocalStore();
  server = await signedIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function open(type: string, id: string): Promise<void> {
  // The inbox entry lies under the details page, so that `navigate(-1)` after leaving has a page
  // to return to.
  renderScreen(<BoardInfoScreen type={type} id={id} />, {
    store: server.store,
    entries: ['/inbox', `/board/${type}/${id}/info`],
  });
  await settle();
}

const joined = { my_attendance: { status: 'joined' } };
/**
 * Reads the value beside a label, relying on `_kv` drawing the value span directly after the label
 * span. A missing label makes `getByText` throw, so a lost row fails the test.
 */
const row = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('BoardInfoScreen', () => {
  it('tells where a pin is, who placed it and how near one must be to write', async () => {
    lists([]);
    await open('pin', 'p1');
    expect(screen.getByText('Coffee · live · 40 min left')).toBeVisible();
    expect(row('Where')).toBe('300 m from you');
    expect(row('Host')).toBe('Bold Fox');
    expect(row('Board')).toBe('public · everyone nearby can read · write within 5 km');
    expect(screen.getByRole('button', { name: 'Show pin' })).toBeVisible();
  });

  // `extra` is spread last over the event. The second row is both joined and the user's own, which
  // shows that hosting outweighs attendance.
  it.each([
    ['a joined guest', joined, true],
    ['the host', { ...joined, is_mine: true }, false],
    ['someone who has not joined', {}, false],
  ])('offers leaving the event to %s only', async (_who, extra, offered) => {
    // With neither address nor venue the place becomes a dash, and without a creator so does the
    // host.
    lists([eventJson({ address_text: null, venue: null, creator: null, ...extra })]);
    await open('event', 'e1');
    expect(row('Where')).toBe('—');
    expect(row('Host')).toBe('—');
    expect(row('Board')).toBe('public · everyone nearby can read');
    expect(screen.queryByRole('button', { name: 'Leave the event' }) !== null).toBe(offered);
    // The note stands in for the button, so exactly one of the two is on the page in each case.
    expect(
      screen.queryByText('Boards of events you joined and of your own pins stay in your inbox.') !==
        null,
    ).toBe(!offered);
  });

  it('leaves without asking and goes back', async () => {
    lists([eventJson(joined)]);
    server.answer('DELETE', '/events/e1/attendances', () => ({
      status: 200,
      json: { status: 'left', attendee_count: 2 },
    }));
    await open('event', 'e1');
    const leave = screen.getByRole('button', { name: 'Leave the event' });
    // Both clicks happen with no await between them, like a double tap, and the count below
    // expects a single DELETE from the pair.
    await act(async () => {
      leave.click();
      leave.click();
    });
    await settle();
    expect(server.callsTo('DELETE', '/events/e1/attendances')).toHaveLength(1);
    expect(snackText()).toBe('Left the event – the board itself stays public');
  });

  it('asks for an event outside the nearby list by its id', async () => {
    lists([]);
    // The nearby list is empty here, so the owner can only come from this request by id.
    server.answer('GET', '/events/e1', () => ({ status: 200, json: eventJson({}) }));
    await open('event', 'e1');
    expect(screen.queryByText('Not available')).toBeNull();
    expect(row('Board')).toBe('public · everyone nearby can read');
  });
});
