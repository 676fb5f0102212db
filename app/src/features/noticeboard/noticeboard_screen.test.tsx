// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PemraxApi } from '../../data/api/pemrax_api';
import { Instant } from '../../core/util/instant';
import { CommonPlace } from '../../data/local/common_place';
import * as HiddenStore from '../../data/local/hidden_store';
import * as PlaceStore from '../../data/local/place_store';
import { changesDelivered, openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { Page } from '../../data/models/page';
import { viewSelectionNotifier } from '../../state/view_selection';
import type { Store } from '../../state/container';
import { settle, topSheet } from '../events/testing/event_fixture';
import { orgWorld } from '../org/testing/org_world';
import { renderScreen } from '../shared/testing/render_screen';
import { NoticeboardScreen } from './noticeboard_screen';
import { boardWorld, postJson } from './testing/board_world';

// Spies sit on the shared `PemraxApi` prototype, so one left in place would answer for the next
// test's feed as well.
afterEach(() => vi.restoreAllMocks());

/**
 * Draws the screen on its own route and waits, so that a test starts from a board that has had
 * time to load.
 */
async function show(store: Store): Promise<void> {
  renderScreen(<NoticeboardScreen />, { store, entries: ['/noticeboard'] });
  await settle();
}

/**
 * Matches by the start of the name, since the label is "Post" or "Post · level 3" depending on the
 * gate.
 */
const fab = () => screen.getByRole('button', { name: /^Post/ });

describe('the posting button by gate', () => {
  const cases: {
    name: string;
    /**
     * A function rather than a finished store, so each world and its spy are set up inside the
     * running test and not while the table is being read.
     */
    world: () => Promise<Store>;
    label: string;
    sheet: string;
  }[] = [
    {
      name: 'acting as the organisation with an open gate',
      world: async () => {
        // Gives the feed an empty page here, as this world comes from `orgWorld` and not from
        // `boardWorld` with its list of posts.
        vi.spyOn(PemraxApi.prototype, 'posts').mockResolvedValue(new Page([], null));
        return (await orgWorld({ acting: 'org' })).store;
      },
      label: 'Post',
      sheet: 'Acting as an organisation',
    },
    {
      name: 'a moderator’s pause',
      // The pause ends 3,600,000 ms, or one hour, from now, so it is still in force when the
      // button is tapped. The label stays a plain "Post", as no level would lift it.
      world: async () =>
        (await boardWorld({ gates: true, pausedUntil: new Date(Date.now() + 3_600_000) })).store,
      label: 'Post',
      sheet: 'Posting on the noticeboard',
    },
    {
      name: 'below level 3',
      // The same gates without a pause: now the level is what closes them, and the label names the
      // level needed.
      world: async () => (await boardWorld({ gates: true })).store,
      label: 'Post · level 3',
      sheet: 'Posting on the noticeboard',
    },
  ];

  it.each(cases)(
    '$name: "$label" with a lock, opening "$sheet"',
    async ({ world, label, sheet }) => {
      await show(await world());
      expect(fab()).toHaveAccessibleName(label);
      // The icon's name is part of the button's text but not of its accessible name, which is why
      // the two are checked separately.
      expect(fab()).toHaveTextContent('lock');
      await act(async () => fab().click());
      await settle();
      expect(within(topSheet()).getByRole('heading', { name: sheet })).toBeInTheDocument();
      // Finding the right heading on the top sheet does not rule out a compose sheet beneath it;
      // this does.
      expect(screen.queryByText('New post')).toBeNull();
    },
  );

  it('an open gate shows the pencil and opens the compose sheet', async () => {
    await show((await boardWorld()).store);
    expect(fab()).toHaveAccessibleName('Post');
    // The name "Post" is the same as during a pause, so the icon is what tells the open gate from
    // the closed one.
    expect(fab()).toHaveTextContent('edit');
    await act(async () => fab().click());
    await settle();
    expect(within(topSheet()).getByRole('heading', { name: 'New post' })).toBeInTheDocument();
  });
});

describe('the list', () => {
  it('a chosen place: its pill, "that spot", and the hidden notes left out', async () => {
    // The place and the hidden id are written to a fresh local store before the screen is drawn,
    // and the place has to exist before `usePlace` selects it by its id.
    await openFreshLocalStore();
    await PlaceStore.put(
      new CommonPlace('gym', 'Gym', null, null, 51.6, -0.05, Instant.nowLocal()),
    );
    await HiddenStore.hide('post', 'gone');
    const server = await boardWorld({
      posts: [postJson({ id: 'gone', body: 'Hidden one' }), postJson({ id: 'kept', body: 'Kept' })],
    });
    await viewSelectionNotifier(server.store).usePlace('gym');
    await show(server.store);
    // The hidden id comes from the local store, so its change notices get time to arrive before
    // the last redraw is awaited.
    await changesDelivered();
    await settle();
    // The distance is left open in the pattern; what counts is "that spot", the wording for a
    // chosen place, and the retention of 168 h, which is seven days.
    expect(
      screen.getByText(/^Notes within .+ of that spot, gone after 168 h\.$/),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '📍 Gym' })).toBeInTheDocument();
    expect(screen.getByText('Kept')).toBeInTheDocument();
    expect(screen.queryByText('Hidden one')).toBeNull();
    // Looks at the latest request, which must carry the chosen place's coordinates. They are
    // strings because they travel in the query.
    expect(server.callsTo('GET', '/posts').at(-1)!.query).toMatchObject({
      lat: '51.6',
      lng: '-0.05',
    });
  });

  it('pulling down from the top fetches the board again', async () => {
    const server = await boardWorld({ posts: [postJson()] });
    await show(server.store);
    const before = server.callsTo('GET', '/posts').length;
    const list = screen.getByText('Anyone up for a walk?');
    // A drag of 130 px, from 10 to 140, and then the release. The list has not been scrolled, so
    // the pull begins at its top.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await settle();
    // Exactly one more request: the moves during the drag must not each fetch.
    expect(server.callsTo('GET', '/posts').length).toBe(before + 1);
  });

  it('drops hidden and blocked authors’ notes, keeps those without an author, offers "Load more"', async () => {
    // Note "b" is matched by its author's username. Note "c" has no author to compare with the
    // blocks and must stay. The `next` cursor is what brings up "Load more".
    const server = await boardWorld({
      posts: [
        postJson({ id: 'a', body: 'Kept' }),
        postJson({ id: 'b', body: 'Blocked author', author: { username: 'rude-crow-x1x' } }),
        postJson({ id: 'c', body: 'No author', author: null }),
      ],
      blocks: ['rude-crow-x1x'],
      next: 'cur-1',
    });
    await show(server.store);
    expect(screen.getByText('Kept')).toBeInTheDocument();
    expect(screen.getByText('No author')).toBeInTheDocument();
    expect(screen.queryByText('Blocked author')).toBeNull();
    // A refused page changes nothing and says nothing; the button stays for another try.
    server.answer('GET', '/posts', () => ({ status: 500, json: { message: 'Down.' } }));
    await act(async () => screen.getByRole('button', { name: 'Load more' }).click());
    await settle();
    // The cursor from the first answer was sent, which shows that the tap asked for the next page
    // and not for the first one again.
    expect(server.callsTo('GET', '/posts').at(-1)!.query['cursor']).toBe('cur-1');
    expect(screen.getByText('Kept')).toBeInTheDocument();
    // Messages appear in the element with the role "status"; empty text means the failure was not
    // announced.
    expect(screen.getByRole('status').textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Load more' })).toBeInTheDocument();
  });

  it('every loaded note dropped: the empty card, no "Load more", though a next page exists', async () => {
    // The feed holds one note and a cursor, but the only author is blocked. The empty card must
    // follow from what is left after filtering, not from what was loaded.
    const server = await boardWorld({
      posts: [postJson({ author: { username: 'rude-crow-x1x' } })],
      blocks: ['rude-crow-x1x'],
      next: 'cur-1',
    });
    await show(server.store);
    expect(screen.getByText('The board is empty')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Write the first post' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('an empty board behind a closed gate shows the chip instead of "Write the first post"', async () => {
    // No posts are given, so the board is empty from the start, and the gate is closed by level.
    await show((await boardWorld({ gates: true })).store);
    expect(screen.getByText('The board is empty')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Level 3 needed/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Write the first post' })).toBeNull();
  });

  it('a failed feed offers to try again, which fetches anew', async () => {
    const server = await boardWorld();
    // Set before the screen is drawn, so that the very first load fails.
    server.answer('GET', '/posts', () => ({
      status: 500,
      json: { error: 'server_error', message: 'Down for a moment.' },
    }));
    await show(server.store);
    expect(screen.getByText('Down for a moment.')).toBeInTheDocument();
    const before = server.callsTo('GET', '/posts').length;
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    await settle();
    // The server still refuses at this point, so the test counts requests instead of waiting for
    // notes to appear.
    expect(server.callsTo('GET', '/posts').length).toBe(before + 1);
  });
});
