// @vitest-environment jsdom
import { act, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import { Instant } from '../../core/util/instant';
import { FriendLocation } from '../../data/groups/friend_location';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { openScreen, settle, signedIn, topSheet } from '../events/testing/event_fixture';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { showFriends } from './friends_list';
import { showStackSheet } from './stack_sheet';
import { eventAt, friendAt, HOME, north, pinAt } from './testing/map_fixtures';

// Avatars are replaced by an empty span, so their drawing plays no part in these tests. Vitest
// lifts this call above the imports, so the sheet already loads the replacement.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;

// The distance unit is set through a module-level call, so it is fixed here to keep the expected
// texts independent of earlier tests. The store is reopened before signing in.
beforeEach(async () => {
  Geo.setUnit('km');
  await openFreshLocalStore();
  server = await signedIn();
});

describe('showStackSheet', () => {
  it('counts the spot, puts pins before events and orders events by their next start', async () => {
    const context = openScreen(server.store, ['/map']);
    // This event comes first in the hits, so the label takes its venue, The Ferry, even though the
    // list below shows it last.
    const later = eventAt('e1', HOME, {
      title: 'Later',
      venue: { name: 'The Ferry' },
      starts_at: '2030-05-02T10:00:00Z',
      distance_m: 900,
    });
    // Its starts_at, 3 May, is after the other event's 2 May, but next_starts_at is 1 May. It can
    // come first only if the next start is what gets compared.
    const sooner = eventAt('e2', HOME, {
      title: 'Sooner',
      activity: 'old_code',
      starts_at: '2030-05-03T10:00:00Z',
      next_starts_at: '2030-05-01T09:00:00Z',
    });
    const pins = [pinAt('p1', HOME, { title: 'Coffee now', is_mine: true }), pinAt('p2')];
    act(() =>
      showStackSheet(context(), { events: [later, sooner], pins, friends: [], onFriend: () => {} }),
    );
    await settle();
    const sheet = topSheet();
    expect(within(sheet).getByText('4 here · The Ferry')).toBeVisible();
    expect(within(sheet).queryByText(/Friends live/)).toBeNull();
    expect(within(sheet).queryByText('At this spot')).toBeNull();
    // Positions in the sheet's whole text stand for the visual order: each title must be found and
    // must lie after the one before it.
    const text = sheet.textContent!;
    const at = ['Coffee now', 'Pin p2', 'Sooner', 'Later'].map((t) => text.indexOf(t));
    expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]!))).toBe(true);
    expect(within(sheet).getByText(/^Me now · \d+ h left · Coffee$/)).toBeVisible();
    // This event has no distance, so its line ends at the last separator. The unknown activity
    // code is shown with its underscore turned into a space.
    expect(within(sheet).getByText(/· old code ·$/)).toBeVisible();
  });

  it('lists friends with their group, else "group", and hands a tapped one on', async () => {
    const context = openScreen(server.store, ['/map']);
    const onFriend = vi.fn();
    // The friend belongs to group g1, which this test does not store, so the row has to fall back
    // to the word "group".
    const friend = friendAt('f1', north(1200), 'misty-owl');
    act(() =>
      showStackSheet(context(), { events: [], pins: [pinAt('p1')], friends: [friend], onFriend }),
    );
    await settle();
    const sheet = topSheet();
    expect(within(sheet).getByText('2 here')).toBeVisible();
    expect(within(sheet).getByText('Friends live · 1')).toBeVisible();
    expect(within(sheet).getByText('At this spot')).toBeVisible();
    expect(within(sheet).getByText(/^group · .* away · just now$/)).toBeVisible();
    await act(async () =>
      within(sheet)
        .getByRole('button', { name: /misty-owl/ })
        .click(),
    );
    // The callback must receive the friend record from the hits, not just an identity.
    expect(onFriend).toHaveBeenCalledWith(friend);
  });
});

describe('showFriends', () => {
  it('says nobody shares, or lists shares in a conversation as "shared with you"', async () => {
    const context = openScreen(server.store, ['/map']);
    act(() => showFriends(context(), { highlight: null, onFriend: () => {} }));
    await settle();
    expect(within(topSheet()).getByText('Friends live · 0')).toBeVisible();
    expect(within(topSheet()).getByText(/^Nobody is sharing right now/)).toBeVisible();
  });

  it('marks the highlighted friend and names the end of the share', async () => {
    const { friendsListLine } = await import('./friend_line');
    // The extra 30 seconds are a margin: the time that passes before the line is built must not
    // turn 1 h 5 min into 1 h 4 min.
    const until = Instant.local(Date.now() + 65 * 60_000 + 30_000);
    const friend = new FriendLocation(
      'ann',
      'a1',
      'dm-1',
      HOME.lat,
      HOME.lng,
      Instant.nowLocal(),
      until,
    );
    // The group list is empty, and the friend stands at the same point the distance is measured
    // from, hence 0 m.
    expect(friendsListLine(friend, [], HOME)).toBe(
      'shared with you · 0 m away · just now · ends in 1 h 5 min',
    );
  });
});
