// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { asyncValueOf } from '../../state/async_value';
import { notificationPrefsProvider } from '../../state/notifications/notification_prefs';
import { settle, signedIn } from '../events/testing/event_fixture';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen } from '../shared/testing/render_screen';
import { NotificationPrefsScreen } from './notification_prefs_screen';

/**
 * Each test assigns this before it calls `open`, which renders with this server's store.
 */
let server: FakeAccountServer;
/**
 * The keys are deliberately not in the page's order. One type is unknown to the page and one has
 * no fields, so a single answer covers sorting, the "Other" group and the defaults.
 */
const PREFS = {
  preferences: {
    'future.kind': { enabled: true, disableable: true },
    'post.comment': { enabled: true, disableable: true },
    'moderation.warning': {},
    'event.created': { enabled: false, disableable: true },
  },
};

// A fresh local store per test keeps preferences saved by one test out of the next; the offline
// test below depends on having no copy.
beforeEach(async () => {
  await openFreshLocalStore();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns only after the provider has settled with a value or an error, so the tests can query the
 * page directly without meeting the loading view.
 */
async function open() {
  renderScreen(<NotificationPrefsScreen />, {
    store: server.store,
    entries: ['/you/notifications'],
  });
  // The answer has come in, however slow the machine.
  await waitFor(() => {
    const value = server.store.get(asyncValueOf(notificationPrefsProvider));
    expect(value.isSettled).toBe(true);
  });
  await settle();
}

it('groups the known types in order, then "Other", with locked types always on', async () => {
  server = await signedIn();
  server.answer('GET', '/me/notification-preferences', () => ({ status: 200, json: PREFS }));
  await open();
  const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
  // Groups without a type in the answer, such as "Going" and "Communities", get no heading.
  expect(headings).toEqual(['Follows', 'Noticeboard', 'Safety', 'Other']);
  const locked = screen.getByRole('switch', { name: 'Moderation warnings' });
  // The server sent an empty object for this type, so this also pins the defaults: enabled, and
  // not open to change.
  expect([locked.hasAttribute('disabled'), (locked as HTMLInputElement).checked]).toEqual([
    true,
    true,
  ]);
  expect(screen.getByText('Always on')).toBeTruthy();
  // An unknown type has no label of its own and is found by its raw type name.
  expect(screen.getByRole('switch', { name: 'future.kind' })).toBeTruthy();
  expect(
    (screen.getByRole('switch', { name: /host you follow/ }) as HTMLInputElement).checked,
  ).toBe(false);
});

it('puts a refused switch back and shows the message', async () => {
  server = await signedIn();
  server.answer('GET', '/me/notification-preferences', () => ({ status: 200, json: PREFS }));
  server.answer('PUT', '/me/notification-preferences', () => ({
    status: 500,
    json: { error: 'server_error', message: 'Try later.' },
  }));
  await open();
  const comments = screen.getByRole('switch', { name: 'Comments on your posts' });
  fireEvent.click(comments);
  // Waiting for the message first means the checks below run after the refusal has been handled.
  expect(await screen.findByText('Try later.')).toBeTruthy();
  expect((comments as HTMLInputElement).checked).toBe(true);
  const [put] = server.callsTo('PUT', '/me/notification-preferences');
  // The request carries all the switchable types, not just the changed one, and leaves out the
  // locked `moderation.warning`.
  expect(put?.body).toEqual({
    preferences: { 'future.kind': true, 'post.comment': false, 'event.created': false },
  });
});

it('signed out without a phone copy is not available offline', async () => {
  // No preferences answer is set up here, and the account is not signed in.
  server = await fakeAccountServer();
  await open();
  const card = screen.getByText('Not available offline').parentElement!;
  expect(within(card).getByText(/once you are connected/)).toBeTruthy();
});
