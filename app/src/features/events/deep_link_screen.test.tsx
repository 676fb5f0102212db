// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Group } from '../../data/groups/group';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { DeepLinkScreen } from './deep_link_screen';
import { eventJson, settle } from './testing/event_fixture';

// Vitest hoists this call above the imports, so the screen gets the stub although its import
// stands earlier in the text.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;

beforeEach(async () => {
  await openFreshLocalStore();
  server = await fakeAccountServer();
});

/**
 * The answer is registered before rendering because the screen asks for the code as soon as it is
 * drawn. `extra` overrides fields of the event's JSON, my attendance among them.
 */
async function scanned(extra: Record<string, unknown>): Promise<void> {
  server.answer('GET', '/events/code/abc123', () => ({ status: 200, json: eventJson(extra) }));
  renderScreen(<DeepLinkScreen code="abc123" scanned />, {
    store: server.store,
    entries: ['/e/abc123'],
  });
  await settle();
}

const tap = (name: string) => act(async () => screen.getByRole('button', { name }).click());

describe('DeepLinkScreen', () => {
  it('takes a user who asked already straight to the event page', async () => {
    await scanned({ join_mode: 'request', my_attendance: { status: 'requested' } });
    expect(screen.getByText('You scanned an event')).toBeVisible();
    await tap('✓ Requested – open event');
    expect(where.path).toBe('/event/e1');
    // Someone already on the list skips `joinAndSay`, so no preflight request may appear among the
    // calls.
    expect(server.calls.filter((c) => c.path.includes('join-preflight'))).toEqual([]);
  });

  it('opens the private group the phone keeps for the event', async () => {
    const group = new Group({
      id: 'g-1',
      name: 'Board games crew',
      keyB64: 'a2V5',
      createdAt: Instant.nowLocal(),
      kind: 'event',
      eventId: 'e1',
    });
    // The group is stored before the screen is drawn, so the groups list can hold it by the time
    // the label is chosen. Its `eventId` of e1 matches the loaded event, which turns 'Create' into
    // 'Open' and the target into the group's own path.
    await LocalStore.putJson(Group.storeKey(group.id), group.toJson());
    await scanned({});
    await tap('🔒 Open private group');
    expect(where.path).toBe('/group/g-1');
  });

  it('stays put when the join is not gone through', async () => {
    await scanned({});
    // Signed out: the pseudonym sheet comes first, and "Not now" ends the join.
    await tap('Join public event');
    await tap('Not now');
    await settle();
    // Giving up makes `joinAndSay` return null, and the handler returns before it navigates. The
    // enabled button below shows that the busy state was released too.
    expect(where.path).toBe('/e/abc123');
    expect(screen.getByRole('button', { name: 'Join public event' })).toBeEnabled();
  });

  it("shows the server's word for a code it does not know", async () => {
    server.answer('GET', '/events/code/nope', () => ({
      status: 404,
      json: { error: 'not_found', message: 'No event has that code.' },
    }));
    renderScreen(<DeepLinkScreen code="nope" />, { store: server.store, entries: ['/e/nope'] });
    await settle();
    // The title is the screen's own wording, while the line under it is the message from the
    // server's 404 answer.
    expect(screen.getByText('Unknown event code')).toBeVisible();
    expect(screen.getByText('No event has that code.')).toBeVisible();
  });

  it('asks again after a failure, on "Try again" and on the next opening, and names a link as one', async () => {
    let down = true;
    server.answer('GET', '/events/code/abc123', () =>
      down
        ? { status: 503, json: { error: 'unavailable', message: 'Down for a moment.' } }
        : { status: 200, json: eventJson({}) },
    );
    // Counts requests for this code since the test began, so the expected numbers add up over both
    // openings.
    const asked = () => server.calls.filter((c) => c.path === '/events/code/abc123').length;
    const view = renderScreen(<DeepLinkScreen code="abc123" />, {
      store: server.store,
      entries: ['/e/abc123'],
    });
    await settle();
    expect(screen.getByText('Down for a moment.')).toBeVisible();
    await tap('Try again');
    await settle();
    // One request came from opening the screen and one from 'Try again'; the server is still down,
    // so the message is back.
    expect(asked()).toBe(2);
    expect(screen.getByText('Down for a moment.')).toBeVisible();

    // The store outlives the unmounted screen, so the second opening can start from the failure
    // left in it. The third request proves that it asks again by itself, without a tap.
    view.unmount();
    down = false;
    renderScreen(<DeepLinkScreen code="abc123" />, { store: server.store, entries: ['/e/abc123'] });
    await settle();
    expect(asked()).toBe(3);
    // `scanned` is left out and defaults to false, which selects the wording for a link.
    expect(screen.getByText('You opened an event link')).toBeVisible();
  });
});
