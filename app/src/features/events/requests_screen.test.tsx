// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { useScreenContext } from '../shared/overlay/screen_context';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen } from '../shared/testing/render_screen';
import { RequestsButton } from './requests_button';
import { requestSubtitle, RequestsScreen } from './requests_screen';
import { Attendee } from '../../data/models/attendee';
import { anySheetOpen, settle, signedIn, snackText, topSheet } from './testing/event_fixture';

// Replaces the drawn avatar with an empty span, so these tests don't depend on its rendering.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;
/**
 * The requests the fake server currently holds; tests and the answer handlers reassign it.
 */
let waiting: Record<string, unknown>[];

const ann = { username: 'ann-fox-a1', display_name: 'Ann Fox', tag: 'A1' };

beforeEach(async () => {
  await openFreshLocalStore();
  server = await signedIn();
  waiting = [ann];
  // The answer is a function that reads the variable at each call, so a list fetched after a
  // reassignment sees the new value.
  server.answer('GET', '/events/e1/attendances/requests', () => ({
    status: 200,
    json: { data: waiting, meta: {} },
  }));
  // The identity that is looked up when the profile sheet opens for Ann.
  server.answer('GET', '/identities/ann-fox-a1', () => ({ status: 200, json: ann }));
  for (const answer of ['accept', 'decline']) {
    server.answer('POST', `/events/e1/attendances/ann-fox-a1/${answer}`, () => {
      // Either answer empties the queue, which lets a later fetch show that nobody waits.
      waiting = [];
      return { status: 200, json: {} };
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

function Button() {
  return <RequestsButton context={useScreenContext()} eventId="e1" />;
}

describe('join requests', () => {
  it('counts the waiting requests on the button, also when there are none', async () => {
    // Must be set before rendering, since the button starts its fetch on mount.
    waiting = [];
    renderScreen(<Button />, { store: server.store });
    await settle();
    expect(screen.getByRole('button', { name: 'Requests (0)' })).toBeVisible();
  });

  it('accepts with the display name, then shows that nobody waits', async () => {
    renderScreen(<RequestsScreen id="e1" />, { store: server.store });
    await settle();
    await act(async () => screen.getByRole('button', { name: 'Accept' }).click());
    await settle();
    // The username and the answer travel in the path, so the body is an empty object.
    expect(server.callsTo('POST', '/events/e1/attendances/ann-fox-a1/accept')[0]!.body).toEqual({});
    expect(snackText()).toBe('Ann Fox is in');
    // Proves the list was read again after the answer, since the row itself holds no answered
    // state.
    expect(screen.getByText('No requests waiting')).toBeVisible();
  });

  it('declines from the profile sheet, closing it first', async () => {
    renderScreen(<RequestsScreen id="e1" />, { store: server.store });
    await settle();
    // The row's title joins display name and tag, and tapping it opens the sheet.
    await act(async () => screen.getByText('Ann Fox #A1').click());
    await settle();
    // The search is limited to the sheet because the row underneath has a Decline button of its
    // own, and getByRole throws on two matches.
    await act(async () => within(topSheet()).getByRole('button', { name: 'Decline' }).click());
    await settle();
    expect(anySheetOpen()).toBe(false);
    // Exactly one call shows that closing the sheet and answering don't send the decline twice.
    expect(server.callsTo('POST', '/events/e1/attendances/ann-fox-a1/decline')).toHaveLength(1);
    expect(snackText()).toBe('Declined');
  });

  it('leaves the subtitle empty without level, trust or time', () => {
    // Ann's JSON has only names and a tag, so no part is added and the join gives an empty string.
    expect(requestSubtitle(Attendee.fromJson(ann))).toBe('');
    const full = Attendee.fromJson({
      ...ann,
      level: { level: 2, name: 'Regular', emoji: '⭐' },
      trusted_host: true,
      joined_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    });
    // The time is set 5 × 60,000 ms before now, so the text reads "5 min ago" whenever the test
    // runs.
    expect(requestSubtitle(full)).toBe('⭐ Regular · Trusted Host · asked 5 min ago');
  });
});
