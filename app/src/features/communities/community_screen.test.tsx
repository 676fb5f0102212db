// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import { settle, tapIn } from '../events/testing/event_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { CommunityScreen } from './community_screen';
import {
  communityJson,
  communityWorld,
  lastSnack,
  ME,
  type CommunityWorld,
} from './testing/community_world';

// Undoes the spies of each test, so the next one starts with the real functions.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the screen with a given answer for the community; an exception in its place makes the load
 * fail. The answer is set before rendering, because loading starts on mount. The world is returned
 * so that a test can change later answers and inspect the calls.
 */
async function open(json: Record<string, unknown> | ApiException): Promise<CommunityWorld> {
  const world = await communityWorld();
  world.answers.community = json;
  renderScreen(<CommunityScreen slug="run-club" />, {
    store: world.store,
    entries: ['/explore', '/community/run-club'],
  });
  await settle();
  return world;
}

/**
 * Returns null instead of throwing when there is no match, so it serves checks for presence and
 * absence alike. A string has to match the whole name; patterns are for rows whose name contains
 * more text.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const line = () => screen.getByRole('group', { name: 'members' }).textContent;

/**
 * The name contains "&" and "#", which would cut a query short if they were not encoded.
 */
const CUSTOM = { id: 'c-x', name: 'Rides & #hills', kind: 'custom' };

describe('CommunityScreen', () => {
  // Parts without content are dropped: no upcoming events and no role leave just the count, while
  // zero members are still spelled out.
  it.each([
    ['one member, none upcoming, not a member', { member_count: 1 }, '1 member'],
    [
      'members, upcoming, as admin',
      { member_count: 3, upcoming_events_count: 2, my_role: 'admin' },
      '3 members · 2 upcoming · you are admin',
    ],
    ['no members at all', { member_count: 0, my_role: null }, '0 members'],
  ])('header line: %s', async (_case, extra, wanted) => {
    await open(communityJson(extra));
    expect(line()).toBe(wanted);
  });

  // The third column lists buttons that must be there, the fourth those that must not. The host
  // can neither leave nor report the community and gets a disabled "You host this" instead.
  it.each([
    ['a non-member', null, ['Join', 'Report'], ['Open chat', 'Leave', 'Manage', 'You host this']],
    ['a member', 'member', ['Open chat', 'Leave', 'Report'], ['Join', 'Manage']],
    ['an admin', 'admin', ['Open chat', 'Leave', 'Manage', 'Report'], ['Join']],
    ['the host', 'host', ['Open chat', 'You host this', 'Manage'], ['Join', 'Leave', 'Report']],
  ])('buttons for %s', async (_case, role, shown, hidden) => {
    await open(communityJson({ my_role: role }));
    // The name is part of the compared value, so a failure tells which button was wrong.
    for (const name of shown) expect([name, button(name) !== null]).toEqual([name, true]);
    for (const name of hidden) expect([name, button(name) !== null]).toEqual([name, false]);
    if (role === 'host') expect(button('You host this')).toBeDisabled();
    if (role === null) expect(screen.getByText('Join to see who is in')).toBeVisible();
  });

  // In the admin case General is second in the list and still opens. The member case has no
  // General, so the first chat opens although it is the announcements one. The last column says
  // whether the path must carry the right to announce.
  it.each([
    // Opens General when there is one, else the first chat in server order.
    ['member', [{ id: 'a', name: 'Announcements', kind: 'announcements' }, CUSTOM], 'a', false],
    ['admin', [CUSTOM, { id: 'g', name: 'General', kind: 'general' }], 'g', true],
    ['host', [CUSTOM], 'c-x', true],
  ])(
    '"Open chat" as %s opens the right chat with its title intact',
    async (role, chats, id, announce) => {
      await open(communityJson({ my_role: role, name: 'Run & #club', channels: chats }));
      await act(async () => button('Open chat')!.click());
      // The path is relative and `URL` needs a base to parse it; only the path and the query are
      // checked.
      const url = new URL(where.path, 'http://x');
      expect(url.pathname).toBe(`/board/channel/${id}`);
      const chat = chats.find((c) => c.id === id)!;
      // Reading the parameter decodes it, so equality proves that both names were encoded. A bare
      // "&" would have ended the title after "Run ".
      expect(url.searchParams.get('title')).toBe(`Run & #club · ${chat.name}`);
      expect(url.searchParams.get('group')).toBe('run-club');
      // Without the right the parameter is absent altogether, not set to "0".
      expect(url.searchParams.get('announce')).toBe(announce ? '1' : null);
      // The map sits on the class and not in the store, so entries can outlive a test. Each case
      // expects a different chat id, which keeps an earlier case from satisfying a later one.
      expect(PemraxApi.channelGroupSlugs.get(id)).toBe('run-club');
    },
  );

  it('a member without chats cannot open one', async () => {
    // The role allows opening chats, so the button is shown, but with no chat to open it is
    // disabled.
    await open(communityJson({ my_role: 'member', channels: [] }));
    expect(button('Open chat')).toBeDisabled();
    expect(screen.getByText('No chats yet.')).toBeVisible();
  });

  it('a non-member tapping a chat stays and is told to join', async () => {
    await open(communityJson());
    await act(async () => button(/^General/)!.click());
    expect(lastSnack()).toBe('Join to read and write here.');
    expect(where.path).toBe('/community/run-club');
  });

  // The three parts run on one mounted screen and depend on their order: join, leave, then a join
  // that is refused.
  it('joining posts, reloads and says so; a full membership list is named', async () => {
    const world = await open(communityJson());
    // Swapped only after the first load, so the new header line below can come only from a reload
    // after joining.
    world.answers.community = communityJson({ my_role: 'member', member_count: 3 });
    await act(async () => button('Join')!.click());
    await settle();
    expect(world.callsTo('join')).toEqual([['run-club']]);
    expect(lastSnack()).toBe('You are in – the chats are open to you now');
    expect(line()).toBe('3 members · you are member');

    // Back to the non-member answer before leaving, so that the reload offers Join again for the
    // last part.
    world.answers.community = communityJson();
    await act(async () => button('Leave')!.click());
    await settle();
    // A second Leave confirms the first one, which only asked.
    await tapIn('Leave');
    await settle();
    expect(world.callsTo('leave')).toEqual([['run-club']]);
    expect(lastSnack()).toBe('You left the community');

    // The snack checked below is the app's own wording for `join_limit`, not the "Too many." sent
    // with the error.
    world.answers.change = new ApiException(409, 'join_limit', 'Too many.');
    await act(async () => button('Join')!.click());
    await settle();
    expect(lastSnack()).toBe('You are in the maximum number of communities.');
    // A refusal must leave the button usable for another attempt.
    expect(button('Join')).toBeEnabled();
  });

  // Both errors carry the same message and no error name, so only the status tells them apart. A
  // 404 gets its own explanation, while the 500 shows the message with a retry.
  it.each([
    [404, 'This community is not available', 'It may have been archived or hidden.'],
    [500, 'Broken', 'Try again'],
  ])('a load failure with %i', async (status, first, second) => {
    await open(new ApiException(status, null, 'Broken'));
    expect(screen.getByText(first)).toBeVisible();
    expect(screen.getByText(second)).toBeVisible();
  });

  it.each([
    ['upcoming, as a member', 'member', false, [], 'Nothing planned yet.'],
    [
      'upcoming, as an admin',
      'admin',
      false,
      [],
      'Nothing planned. Create an event and mark it as part of this community.',
    ],
    ['past', 'admin', true, [], 'Nothing happened yet.'],
    [
      'a failure',
      null,
      false,
      new ApiException(500, null, 'x'),
      'Could not load the events right now.',
    ],
  ] as const)('events: %s', async (_case, role, past, answer, text) => {
    // Builds the world by hand instead of using `open`, because the events answer also has to be
    // in place before the screen mounts.
    const world = await communityWorld();
    world.answers.community = communityJson({ my_role: role });
    // The table is `as const`, which makes its lists readonly; the cast gets them past the
    // declared type of the answers.
    world.answers.events = answer as never;
    renderScreen(<CommunityScreen slug="run-club" />, { store: world.store });
    await settle();
    if (past) {
      await act(async () => button('Past')!.click());
      await settle();
      expect(button('Past')).toHaveAttribute('aria-pressed', 'true');
    }
    expect(screen.getByText(text)).toBeVisible();
    // Only the last call counts, because the screen first loads upcoming events: the "past" case
    // asks with false and then, after the tap, with true.
    expect(world.callsTo('events').at(-1)).toEqual(['run-club', past]);
  });

  describe('host card', () => {
    // A logo that is still processing cannot be shown yet. The icon's name is rendered as text,
    // which is how the tile is found.
    it('an organisation whose logo still processes shows the building tile', async () => {
      await open(
        communityJson({
          host: {
            type: 'organisation',
            slug: 'lea',
            display_name: 'Lea Valley Club',
            verified: true,
            logo: { id: 'm1', status: 'processing' },
          },
        }),
      );
      expect(screen.getByText('apartment')).toBeInTheDocument();
      expect(screen.getByText('VERIFIED')).toBeVisible();
      await act(async () => button(/Lea Valley Club/)!.click());
      expect(where.path).toBe('/org/lea');
    });

    // The host's username equals the user's, and that match turns the name into "me" and removes
    // both the link and the follow button.
    it('the user as host reads "me", with no follow and no tap', async () => {
      await open(
        communityJson({ my_role: 'host', host: { username: ME, display_name: 'calm-otter' } }),
      );
      expect(screen.getByText('me')).toBeVisible();
      expect(button(/Hosted by/)).toBeNull();
      expect(screen.queryByRole('button', { name: /Follow/ })).toBeNull();
    });

    // The username ends in "-bbb" and the display name does not, so the exact text shows which of
    // the two is used.
    it('another person is named by their display name and can be followed', async () => {
      await open(
        communityJson({
          host: { username: 'bold-heron-bbb', display_name: 'bold-heron', trusted_host: true },
        }),
      );
      expect(screen.getByText('bold-heron')).toBeVisible();
      expect(screen.getByRole('button', { name: /Follow/ })).toBeVisible();
      expect(screen.getByRole('button', { name: 'Trusted Host' })).toBeVisible();
    });
  });
});
