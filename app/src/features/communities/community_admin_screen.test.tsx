// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import { Community } from '../../data/communities/community';
import { CommunityMember } from '../../data/communities/community_member';
import { settle, tapIn, topSheet } from '../events/testing/event_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { refusalText } from './admin_guard';
import { memberChoices } from './admin_sheets';
import { CommunityAdminScreen } from './community_admin_screen';
import {
  ANNOUNCEMENTS,
  communityJson,
  communityWorld,
  GENERAL,
  lastSnack,
  ME,
  memberJson,
  type CommunityWorld,
  type WorldOptions,
} from './testing/community_world';

// Undoes the spy on the PemraxApi prototype, which would otherwise stay in place for the tests
// that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * The last part of a username is the tag and the rest the display name, so snacks about CAT say
 * "keen-cat".
 */
const BOB = 'bold-heron-bbb';
const CAT = 'keen-cat-ccc';
const DAN = 'tall-dan-ddd';
/**
 * The kind that can be deleted, in contrast to the announcements and general chats.
 */
const CUSTOM = { id: 'c-rides', name: 'Rides', kind: 'custom' };

/**
 * Opens the screen as host with one host, one admin and one member. `extra` is spread last, so a
 * test can replace the role or the chats.
 */
async function open(
  extra: Record<string, unknown> = {},
  options: WorldOptions = {},
): Promise<CommunityWorld> {
  const world = await communityWorld(options);
  // The answers are set before rendering, because the screen loads the community as soon as it
  // mounts.
  world.answers.community = communityJson({ my_role: 'host', ...extra });
  world.answers.members = [
    memberJson(ME, 'host'),
    memberJson(BOB, 'admin'),
    memberJson(CAT, 'member'),
  ];
  renderScreen(<CommunityAdminScreen slug="run-club" />, {
    store: world.store,
    entries: ['/community/run-club', '/community/run-club/admin'],
  });
  await settle();
  return world;
}

/**
 * Gives null when nothing matches, so it can also check for absence; several matches throw.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const tap = async (name: string | RegExp) => {
  await act(async () => button(name)!.click());
  await settle();
};

/** Types into the open dialog's field and presses the named button. */
async function answer(text: string, confirm: string): Promise<void> {
  const dialog = topSheet();
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
  await tapIn(confirm);
  await settle();
}

describe('CommunityAdminScreen', () => {
  it('is for host and admins only', async () => {
    await open({ my_role: 'member' });
    expect(screen.getByText('Host and admins only')).toBeVisible();
  });

  // The limit counts all chats, default ones included. Two of two disables the button, one of two
  // leaves it on, and without a configured limit eight of eight disables it. While the
  // configuration is loading, even eight chats do not block adding.
  it.each([
    ['configuration still loading, eight chats', 'pending', 8, true],
    ['two allowed, two there', { groups: { max_channels: 2 } }, 2, false],
    ['two allowed, one there', { groups: { max_channels: 2 } }, 1, true],
    ['the default of eight, eight there', {}, 8, false],
  ] as const)('"Add" with %s', async (_case, config, count, enabled) => {
    // Builds eight chats and cuts to the wanted count, so a count of 2 leaves the two default
    // chats and 1 only the announcements.
    const channels = [
      ANNOUNCEMENTS,
      GENERAL,
      ...Array.from({ length: 6 }, (_, i) => ({
        id: `c${i}`,
        name: `Chat ${i}`,
        kind: 'custom',
      })),
    ].slice(0, count);
    await open({ channels }, { config: config as WorldOptions['config'] });
    expect(button('Add')!.hasAttribute('disabled')).toBe(!enabled);
  });

  it('adds a chat, says a refused name exists, and sends nothing for blanks', async () => {
    // An empty configuration is loaded but sets no limit, so the default of eight applies and
    // there is room for another chat.
    const world = await open({}, { config: {} });
    await tap('Add');
    await answer('  Rides ', 'Save');
    expect(world.callsTo('createChannel')).toEqual([['run-club', 'Rides']]);
    expect(lastSnack()).toBe('Chat created');

    // From here on the world refuses changes. The shown text comes from the code `duplicate`, not
    // from the message "Taken.".
    world.answers.change = new ApiException(409, 'duplicate', 'Taken.');
    await tap('Add');
    await answer('Rides', 'Save');
    expect(lastSnack()).toBe('A chat with that name exists.');

    await tap('Add');
    await answer('   ', 'Save');
    // Two calls in total: the one that worked and the one that was refused. The blank name added
    // none.
    expect(world.callsTo('createChannel')).toHaveLength(2);
  });

  it.each([
    ['the announcements chat', 0, false],
    ['the general chat', 1, false],
    ['a custom chat', 2, true],
  ])('the sheet of %s offers "Delete chat": %s', async (_case, index, offered) => {
    const world = await open({ channels: [ANNOUNCEMENTS, GENERAL, CUSTOM] });
    // The option buttons follow the order of the chats, so the index picks the chat.
    await act(async () => screen.getAllByRole('button', { name: 'Chat options' })[index]!.click());
    await settle();
    const sheet = topSheet();
    expect(within(sheet).queryByRole('button', { name: 'Delete chat' }) !== null).toBe(offered);
    // One click is enough to send the change, as the switch closes the sheet and no question
    // follows.
    await act(async () =>
      within(sheet).getByRole('switch', { name: 'Announcements only' }).click(),
    );
    await settle();
    const id = [ANNOUNCEMENTS, GENERAL, CUSTOM][index]!.id;
    // Only the announcements chat starts out restricted, so its switch sends false and the other
    // two send true.
    const only = index === 0;
    expect(world.callsTo('updateChannel')).toEqual([
      ['run-club', id, { announcementsOnly: !only }],
    ]);
  });

  it('announces in the announcements chat; blanks send nothing', async () => {
    // The custom chat comes first, so this passes only if the announcements chat is found by its
    // kind and not by its position.
    const world = await open({ channels: [CUSTOM, ANNOUNCEMENTS] }, { config: {} });
    // Spying on the prototype catches the call on whichever instance the provider hands out.
    const post = vi.spyOn(PemraxApi.prototype, 'postBoard').mockResolvedValue(null as never);
    await tap('Announce to all members');
    await answer('  ', 'Announce');
    expect(post).not.toHaveBeenCalled();

    await tap('Announce to all members');
    await answer(' Sunday run moved to 9 ', 'Announce');
    expect(post.mock.calls).toEqual([
      ['channel', 'c-ann', 'Sunday run moved to 9', { isAnnouncement: true }],
    ]);
    // Without this entry the board client could not tell which community the chat belongs to.
    expect(PemraxApi.channelGroupSlugs.get('c-ann')).toBe('run-club');
    expect(lastSnack()).toBe('Announced');
    // One load came from opening the screen; more than one shows that the community was reloaded
    // after posting.
    expect(world.callsTo('get').length).toBeGreaterThan(1);
  });

  // The function returns before its dialog opens, so no dialog at all may be found.
  it('without chats, "Announce to all members" does nothing', async () => {
    await open({ channels: [] });
    await tap('Announce to all members');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The second case has a different host and a second admin, so it shows that another admin still
  // gets the button even though an admin's menu for them is empty.
  it.each([
    ['host', [memberJson(ME, 'host'), memberJson(BOB, 'admin'), memberJson(CAT, 'member')]],
    [
      'admin',
      [
        memberJson(BOB, 'host'),
        memberJson(ME, 'admin'),
        memberJson(CAT, 'admin'),
        memberJson(DAN, 'member'),
      ],
    ],
  ])('as %s, "Member options" beside everyone but the host and "You"', async (role, members) => {
    // Sets up its own world because `open` has a fixed member list.
    const world = await communityWorld();
    world.answers.community = communityJson({ my_role: role });
    world.answers.members = members;
    renderScreen(<CommunityAdminScreen slug="run-club" />, { store: world.store });
    await settle();
    const rows = screen
      .getAllByRole('button', { name: 'Member options' })
      .map((b) => b.closest('[class*="row"]')!.textContent);
    // The expected rows are derived from the input: the host and the user's own row have no
    // options button.
    const others = members.filter((m) => m.role !== 'host' && m.username !== ME);
    // The row text runs together without spaces: name, tag, role, then the icon's name `more_vert`
    // and the button's label.
    expect(rows).toEqual(
      others.map((m) => `${m.display_name} #${m.tag}${m.role}more_vertMember options`),
    );
    expect(screen.getByText('You')).toBeVisible();
  });

  // These two helpers build real models from JSON, so the table below tests `memberChoices`
  // without rendering anything.
  const member = (username: string, role: string) =>
    CommunityMember.fromJson(memberJson(username, role));
  const as = (role: string) => Community.fromJson(communityJson({ my_role: role }));
  // Read as viewer, member looked at, labels in menu order. The last row is the empty menu: an
  // admin has no power over another admin.
  it.each([
    ['host', 'member', ['Make admin', 'Hand over', 'Remove']],
    ['host', 'admin', ['Back to member', 'Hand over', 'Remove']],
    ['admin', 'member', ['Remove']],
    ['admin', 'admin', []],
  ])("the %s's sheet for a %s offers %j", (me, them, labels) => {
    expect(memberChoices(as(me), member(DAN, them)).map((i) => i.label)).toEqual(labels);
  });

  it('"Make admin" names the member by display name', async () => {
    const world = await open();
    // The host's row has no button, so index 0 is BOB and index 1 is CAT.
    await act(async () => screen.getAllByRole('button', { name: 'Member options' })[1]!.click());
    await settle();
    await tapIn('Make admin');
    await settle();
    expect(world.callsTo('setRole')).toEqual([['run-club', CAT, 'admin']]);
    expect(lastSnack()).toBe('keen-cat is an admin now');
  });

  it('"Remove" asks first and says what it does', async () => {
    const world = await open();
    await act(async () => screen.getAllByRole('button', { name: 'Member options' })[1]!.click());
    await settle();
    // This press is in the member sheet and only opens the question, hence no call yet. The second
    // press, in the question, sends it.
    await tapIn('Remove');
    await settle();
    expect(world.callsTo('removeMember')).toEqual([]);
    expect(within(topSheet()).getByText(/They can join again/)).toBeVisible();
    await tapIn('Remove');
    await settle();
    expect(world.callsTo('removeMember')).toEqual([['run-club', CAT]]);
    expect(lastSnack()).toBe('keen-cat was removed');
  });

  // The status is 403 in every row, so only the code can make the difference. A code without a
  // text of its own falls back to the server's message.
  it.each([
    ['channel_limit', 'This community has the maximum number of chats.'],
    ['duplicate', 'A chat with that name exists.'],
    ['protected_channel', 'The default chats cannot be deleted.'],
    ['forbidden', 'Only the host can do that.'],
    ['something_else', 'The server said no.'],
  ])('a refusal %s reads %j', (code, text) => {
    expect(refusalText(new ApiException(403, code, 'The server said no.'))).toBe(text);
  });

  it('archiving asks, and leaves for explore even when refused', async () => {
    const world = await open();
    // With the refusal in place, the call is still made once and its reason snacked, and the
    // screen moves to explore all the same.
    world.answers.change = new ApiException(403, 'forbidden', 'No.');
    await tap('Archive community');
    expect(within(topSheet()).getByRole('heading').textContent).toBe('Archive community?');
    await tapIn('Archive');
    await settle();
    expect(world.callsTo('archive')).toEqual([['run-club']]);
    expect(lastSnack()).toBe('Only the host can do that.');
    expect(where.path).toBe('/explore');
  });
});
