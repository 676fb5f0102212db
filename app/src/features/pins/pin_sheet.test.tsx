// @vitest-environment jsdom
import { act, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import * as HiddenStore from '../../data/local/hidden_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { Pin } from '../../data/models/pin';
import {
  anySheetOpen,
  openScreen,
  settle,
  signedIn,
  snackText,
  tapIn,
  topSheet,
} from '../events/testing/event_fixture';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { where } from '../shared/testing/render_screen';
import { showPinSheet } from './pin_sheet';

// Vitest hoists this above the imports, so the sheet gets the empty span too and the tests do not
// depend on how an avatar is drawn.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;

/**
 * The extra minute is slack: the time a test takes must not bring the rest below the hour that "1
 * h left" expects.
 */
const inAnHour = () => new Date(Date.now() + 61 * 60_000).toISOString();
/**
 * By default someone else's active pin. The extra fields are spread last, so `{ is_mine: true }`
 * turns it into the user's own.
 */
const pinJson = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  title: 'Coffee & cake',
  status: 'active',
  activity: 'coffee',
  note: 'By the window',
  creator: { username: 'bold-wren-m2k' },
  lat: 51.5,
  lng: -0.1,
  starts_at: new Date().toISOString(),
  expires_at: inAnHour(),
  attendee_count: 2,
  extensions_left: 2,
  distance_m: 240,
  ...extra,
});
/**
 * Id, body and author share one number, so a row in the list shows which message it came from.
 */
const message = (i: number) => ({
  id: `m${i}`,
  board_type: 'pin',
  board_id: 'p1',
  body: `Message ${i}`,
  author: { username: `author-${i}` },
  created_at: new Date().toISOString(),
});

beforeEach(async () => {
  // The unit is shared module state, and the expected "240 m" and "5 km" depend on it.
  Geo.setUnit('km');
  // A fresh local store keeps a message hidden in one test from staying hidden in the next.
  await openFreshLocalStore();
  server = await signedIn();
  // Also answers the reload of the pins that follows a successful extend or end.
  server.answer('GET', '/pins', () => ({ status: 200, json: { data: [] } }));
  // Five messages are two more than the sheet shows, which leaves some to move up when others are
  // filtered out.
  server.answer('GET', '/pins/p1/board', () => ({
    status: 200,
    json: { data: [1, 2, 3, 4, 5].map(message) },
  }));
});

/**
 * The sheet's promise is not awaited; `settle` lets the board's answer arrive before the sheet is
 * handed to the test.
 */
async function open(extra: Record<string, unknown> = {}) {
  const context = openScreen(server.store, ['/map']);
  act(() => void showPinSheet(context(), Pin.fromJson(pinJson(extra))));
  await settle();
  return topSheet();
}

const buttons = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('showPinSheet', () => {
  it("shows someone else's pin with join and report, and the board's first three", async () => {
    const sheet = await open();
    expect(within(sheet).getByText('live · 1 h left')).toBeVisible();
    expect(within(sheet).getByText('Coffee · 240 m')).toBeVisible();
    expect(within(sheet).getByText('By the window')).toBeVisible();
    expect(within(sheet).getByText('Pinned by')).toBeVisible();
    expect(within(sheet).getByLabelText('attendance')).toHaveTextContent('2 in');
    expect(within(sheet).getByRole('button', { name: 'Report' })).toBeVisible();
    expect(within(sheet).getByText('Board · within 5 km')).toBeVisible();
    const shown = within(sheet)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // The first three of the answer are 1, 2 and 3, shown in reverse.
    expect(shown).toEqual(['author-3 Message 3', 'author-2 Message 2', 'author-1 Message 1']);
    expect(buttons(sheet)).not.toContain('End pin');
  });

  it('leaves out of the board what was hidden here and what a blocked person wrote', async () => {
    // The hidden message and the block list are both set before the sheet opens, so its first load
    // already takes them into account.
    await HiddenStore.hide('board_message', 'm1');
    server.answer('GET', '/me/blocks', () => ({ status: 200, json: { data: ['author-2'] } }));
    const sheet = await open();
    const shown = within(sheet)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // Filtering comes before the cut to three: without 1 and 2, messages 3, 4 and 5 remain and are
    // reversed. Cutting first would leave only message 3.
    expect(shown).toEqual(['author-5 Message 5', 'author-4 Message 4', 'author-3 Message 3']);
  });

  it('joins and leaves, the count following the answers', async () => {
    // The pin itself says 2, so the "3 in" expected after joining has to come from this answer.
    server.answer('POST', '/pins/p1/attendances', () => ({
      status: 201,
      json: { attendee_count: 3 },
    }));
    server.answer('DELETE', '/pins/p1/attendances', () => ({
      status: 200,
      json: { attendee_count: 2 },
    }));
    const sheet = await open();
    await tapIn("I'm in");
    await settle();
    expect(snackText()).toBe("You're in");
    expect(within(sheet).getByLabelText('attendance')).toHaveTextContent('3 in');
    await tapIn("✓ I'm in · tap to leave");
    await settle();
    // Only the end is compared, so any text before it does not matter.
    expect(snackText()).toMatch(/Out – no worries\.$/);
    expect(within(sheet).getByLabelText('attendance')).toHaveTextContent('2 in');
  });

  // With no extensions left the button stays in place, but disabled and with another text.
  it.each([
    [2, 'Extend (2 left)', false],
    [0, 'No extensions left', true],
  ])('an own pin with %i extensions left offers %s', async (left, text, disabled) => {
    const sheet = await open({ is_mine: true, extensions_left: left });
    expect(within(sheet).getByText('Me now · 1 h left')).toBeVisible();
    expect(within(sheet).queryByRole('button', { name: 'Report' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: "I'm in" })).toBeNull();
    expect(within(sheet).getByRole('button', { name: text })).toHaveProperty('disabled', disabled);
  });

  it('extends and ends an own pin, closing on success and staying on a refusal', async () => {
    server.answer('POST', '/pins/p1/extend', () => ({
      status: 409,
      json: { error: 'no_extensions', message: 'No extensions left.' },
    }));
    await open({ is_mine: true });
    await tapIn('Extend (2 left)');
    await settle();
    expect(snackText()).toBe('No extensions left.');
    // The refusal must leave the sheet open, and the same sheet is then used to end the pin.
    expect(anySheetOpen()).toBe(true);
    server.answer('DELETE', '/pins/p1', () => ({ status: 204 }));
    await tapIn('End pin');
    await settle();
    expect(snackText()).toMatch(/Pin ended$/);
    expect(anySheetOpen()).toBe(false);
    // One tap must send exactly one request.
    expect(server.callsTo('DELETE', '/pins/p1')).toHaveLength(1);
  });

  it('opens the board with the title encoded', async () => {
    await open();
    await tapIn('Open board');
    await settle();
    // Each space becomes %20 and the ampersand %26; a raw ampersand would end the title parameter
    // after "Coffee ".
    expect(where.path).toBe('/board/pin/p1?title=Coffee%20%26%20cake');
  });
});
