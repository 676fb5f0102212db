// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Fmt from '../../core/util/fmt';
import { OrgAttendanceCount } from '../../data/org/org_attendance_count';
import { settle, snackText, tapIn } from '../events/testing/event_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { orgEventSubtitle } from './org_event_row';
import { orgGroupSubtitle } from './org_group_row';
import { OrgHomeScreen } from './org_home_screen';
import {
  orgCommunity,
  orgEvent,
  orgWorld,
  refusal,
  type OrgWorld,
  type OrgWorldOptions,
} from './testing/org_world';

// Some tests spy on shared prototypes, such as the logout of OrgAuthRepository; restoring them
// keeps a stub from reaching the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Renders the home screen over a prepared world and waits for its first requests, so tests start
 * from a loaded page and can count further calls from there.
 */
async function home(
  options: OrgWorldOptions = {},
  fill?: (w: OrgWorld) => void,
): Promise<OrgWorld> {
  const world = await orgWorld(options);
  // The answers must be filled in before rendering, because the screen asks for its lists as soon
  // as it is drawn.
  fill?.(world);
  renderScreen(<OrgHomeScreen />, { store: world.store, entries: ['/you', '/org/home'] });
  await settle();
  return world;
}

/** A button of the page itself, not of a sheet above it. */
const button = (name: string) =>
  screen.queryAllByRole('button', { name }).find((b) => b.closest('[role="dialog"]') === null) ??
  null;
/**
 * Tells a missing button from a disabled one, since the session decides which buttons exist and
 * the acting mode whether they can be used.
 */
const enabled = (name: string) => {
  const found = button(name);
  return found === null ? 'absent' : found.hasAttribute('disabled') ? 'disabled' : 'enabled';
};
/**
 * Goes through button(), so a button of the same name in an open sheet is not hit. A missing
 * button makes the click throw.
 */
const tap = (name: string) =>
  act(async () => {
    // The zero timeout waits one turn of the event loop inside act, so promise callbacks already
    // queued by the click run before the test goes on.
    button(name)!.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

// Each row gives the world's options, the texts that must be visible and the expected state of
// some buttons.
describe('OrgHomeScreen by session', () => {
  it.each([
    [
      { session: 'restoring' },
      ['Loading'],
      { 'Log in': 'absent', 'Sign out of the organisation': 'absent' },
    ],
    [
      { session: 'none' },
      [
        'Not logged in',
        'For venues, clubs and organisers with an account from the organiser panel. Separate from your pseudonym – nothing here touches it.',
      ],
      { 'Log in': 'enabled', Refresh: 'absent' },
    ],
    [
      { session: 'expired' },
      ['Session expired', 'Your organisation session expired. Log in again to continue.'],
      { 'Log in': 'enabled', 'Sign out of the organisation': 'absent' },
    ],
    [
      { organisation: null },
      [
        'No organisation yet',
        'org@wistel.local',
        'This account has no organisation yet. Create or claim one in the organiser panel on the web.',
        'New events are published under the organisation; the noticeboard and messages are off.',
      ],
      {
        'Sign out of the organisation': 'enabled',
        'New event': 'absent',
        Import: 'absent',
        'Public page': 'absent',
      },
    ],
    [
      { acting: 'org' },
      [
        'Lea Valley Club',
        'Verified organisation · org@wistel.local',
        'New events are published under Lea Valley Club; the noticeboard and messages are off.',
        'No drafts. Imports land here first.',
        'Nothing published yet.',
        'No communities yet. A community gathers the people who keep coming back.',
      ],
      {
        'New event': 'enabled',
        'New community': 'enabled',
        Import: 'enabled',
        'Public page': 'enabled',
      },
    ],
    [
      { acting: 'identity' },
      ['Switched to your pseudonym. Flip to host as the organisation.'],
      {
        'New event': 'disabled',
        'New community': 'disabled',
        Import: 'enabled',
        Refresh: 'enabled',
      },
    ],
  ] as const)('%j shows %j', async (options, texts, buttons) => {
    // The table is declared "as const", which makes its options readonly literals; the cast turns
    // them back into the type home() takes.
    await home(options as OrgWorldOptions);
    for (const text of texts) {
      // The loader has no visible text, so this entry is looked up as the accessible name of a
      // progress bar.
      if (text === 'Loading')
        expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      else expect(screen.getByText(text)).toBeVisible();
    }
    // Comparing pairs puts the button's name into the failure message beside its state.
    for (const [name, state] of Object.entries(buttons))
      expect([name, enabled(name)]).toEqual([name, state]);
    // Holds just for the row that sets organisation to null: without an organisation the lists are
    // not drawn at all.
    if ('organisation' in options) expect(screen.queryByText('Drafts')).toBeNull();
  });

  it('the switch changes who the user acts as', async () => {
    const world = await home({ acting: 'org' });
    // The test starts acting as the organisation, so this click turns the switch off. The page and
    // the store are both checked afterwards.
    await act(async () => screen.getByRole('switch', { name: 'Act as the organisation' }).click());
    expect(enabled('New event')).toBe('disabled');
    expect(world.store.get((await import('../../state/acting')).actingProvider)).toBe('identity');
  });
});

describe('the rows', () => {
  // Differs from the start of 2031-05-01 expected in the other rows, so the subtitle shows that
  // the next occurrence wins over the first start.
  const next = '2031-06-01T18:00:00Z';
  // The null, empty and two-entry lists cover the cases of orgEventSubtitle; the last expects 4
  // and 1, the first entry's numbers, not 9 and 9.
  it.each([
    ['a draft', true, {}, null, `${Fmt.when(new Date('2031-05-01T09:00:00Z'))} · Swimming`],
    [
      'a published event without counts',
      false,
      { next_starts_at: next },
      [],
      `${Fmt.when(new Date(next))} · Swimming`,
    ],
    [
      'a published event with counts',
      false,
      {},
      [
        { joined: 4, verified: 1 },
        { joined: 9, verified: 9 },
      ],
      `${Fmt.when(new Date('2031-05-01T09:00:00Z'))} · Swimming · 4 joined · 1 verified`,
    ],
  ])(
    '%s reads as expected and asks for counts only when published',
    async (_case, draft, extra, rows, subtitle) => {
      const event = orgEvent(extra);
      const world = await home({}, (w) => {
        // The draft flag decides which list holds the event, and with it which kind of row is
        // drawn.
        w.answers[draft ? 'drafts' : 'published'] = [event];
        w.answers.attendances = (rows ?? []).map((r) => OrgAttendanceCount.fromJson(r));
      });
      expect(screen.getByText(subtitle)).toBeVisible();
      // Each recorded call is its list of arguments, so [['e1']] means one request, for that
      // event. A draft must cause none.
      expect(world.callsTo('attendances')).toEqual(draft ? [] : [['e1']]);
      const counts = rows?.map((r) => OrgAttendanceCount.fromJson(r)) ?? null;
      // Calls the function directly as well, keeping null for the draft, where the world above was
      // given an empty list.
      expect(orgEventSubtitle(event, counts)).toBe(subtitle);
    },
  );

  // The last row passes no extra fields, so it relies on the fixture being an active community
  // without members or channels.
  it.each([
    [{ member_count: 1, channels: [{ id: 'c1' }] }, '1 member · 1 chat'],
    [
      { member_count: 3, channels: [{ id: 'c1' }, { id: 'c2' }], status: 'archived' },
      '3 members · 2 chats · archived',
    ],
    [{}, '0 members · 0 chats'],
  ])('a community %j reads %j', (extra, subtitle) => {
    expect(orgGroupSubtitle(orgCommunity(extra))).toBe(subtitle);
  });
});

describe('changes from the home', () => {
  it('publishes a draft, discards one from its menu and cancels a published event, refetching each time', async () => {
    const world = await home({}, (w) => {
      w.answers.drafts = [orgEvent(), orgEvent({ id: 'e2', title: 'Regatta' })];
      w.answers.published = [orgEvent({ id: 'e3', title: 'Cox training' })];
    });
    // The baseline: one request for each event list. Every successful change asks for both again,
    // hence 4 after publishing.
    expect(world.callsTo('events')).toEqual([['draft'], ['published']]);
    // Both drafts have a Publish button, so a lookup for a single one would throw; the first
    // belongs to e1.
    await act(async () => screen.getAllByRole('button', { name: 'Publish' })[0]!.click());
    await settle();
    expect(world.callsTo('publish')).toEqual([['e1']]);
    expect(snackText()).toBe('Published “Open water swim”');
    expect(world.callsTo('events')).toHaveLength(4);

    // The row's accessible name starts with the title and goes on, hence the pattern. Tapping a
    // draft opens its menu, not a page.
    await act(async () => screen.getByRole('button', { name: /^Regatta/ }).click());
    await settle();
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Open event page' }),
    ).toBeDisabled();
    await tapIn('Discard draft');
    await settle();
    expect(world.callsTo('delete')).toEqual([['e2']]);
    // Only the end is matched, so text in front of the message does not matter.
    expect(snackText()).toMatch(/Draft discarded$/);

    // Drafts show Publish in this place, so "More" can only belong to the published event.
    await tap('More');
    await settle();
    // This picks the menu entry, which opens the confirmation.
    await tapIn('Cancel event');
    await settle();
    // Final for everyone who joined: nothing happens before the organiser says yes.
    expect(world.callsTo('delete')).toEqual([['e2']]);
    // The confirming button has the same label as the menu entry, so this second tap is the
    // organiser's yes.
    await tapIn('Cancel event');
    await settle();
    expect(world.callsTo('delete')).toEqual([['e2'], ['e3']]);
    expect(snackText()).toMatch(/Event cancelled$/);
  });

  it('a refused change is reported and the lists stay as they were', async () => {
    const world = await home({}, (w) => {
      w.answers.drafts = [orgEvent()];
    });
    // vi.mocked changes only the type, so publish must already be a mock, which it is once home()
    // has set up the world. The refusal applies to one call.
    vi.mocked(
      (await import('../../data/org/org_api')).OrgApi.prototype.publish,
    ).mockRejectedValueOnce(refusal(422, 'This draft has no place yet.'));
    await tap('Publish');
    await settle();
    expect(snackText()).toBe('This draft has no place yet.');
    // Still the two requests of the first load: after a refusal the change ends before its refresh
    // step.
    expect(world.callsTo('events')).toHaveLength(2);
  });

  it("opens a community's editor from its menu, its slug as one segment", async () => {
    await home({}, (w) => {
      // The slash is the point of this slug: left unescaped, it would split the path into two
      // segments, while the expected path carries it as %2F.
      w.answers.groups = [orgCommunity({ slug: 'a/b' })];
    });
    await tap('More');
    await tapIn('Edit name and about');
    expect(where.path).toBe('/community/a%2Fb/edit?org=1');
  });

  it('archives at once', async () => {
    const world = await home({}, (w) => {
      w.answers.groups = [orgCommunity()];
    });
    await tap('More');
    // No second tap follows, unlike cancelling a published event, so the request below must come
    // from the menu choice alone.
    await tapIn('Archive community');
    await settle();
    expect(world.callsTo('archiveGroup')).toEqual([['boathouse']]);
    expect(snackText()).toBe('Community archived');
    // One request from the first load and one from the refresh after archiving.
    expect(world.callsTo('groups')).toHaveLength(2);
  });

  it('"Refresh" asks the published events\' counts again', async () => {
    const world = await home({}, (w) => {
      w.answers.published = [orgEvent({})];
      w.answers.attendances = [OrgAttendanceCount.fromJson({ joined: 1, verified: 0 })];
    });
    expect(world.callsTo('attendances')).toEqual([['e1']]);
    // Changed after the first load, so the new numbers can appear on the page only if the counts
    // are requested again.
    world.answers.attendances = [OrgAttendanceCount.fromJson({ joined: 2, verified: 1 })];
    await tap('Refresh');
    await settle();
    expect(world.callsTo('attendances')).toEqual([['e1'], ['e1']]);
    expect(screen.getByText(/2 joined · 1 verified$/)).toBeVisible();
  });

  it('"Refresh" finds the session expired on a 401', async () => {
    const world = await home({}, (w) => {
      // The world starts with a valid session; the 401 comes into play once the account is asked
      // for.
      w.answers.me = refusal(401, 'Unauthenticated.');
    });
    await tap('Refresh');
    await settle();
    // One request over loading and refreshing together, so the refusal is not retried.
    expect(world.callsTo('me')).toHaveLength(1);
    expect(screen.getByText('Session expired')).toBeVisible();
    expect(button('Log in')).not.toBeNull();
  });

  it('signs out, says so and goes to the map', async () => {
    const { OrgAuthRepository } = await import('../../data/org/org_auth_repository');
    const logout = vi.spyOn(OrgAuthRepository.prototype, 'logout');
    // Stubbed before the screen is drawn, so the real logout never runs and signing out succeeds
    // at once.
    logout.mockResolvedValue();
    await home();
    await tap('Sign out of the organisation');
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(snackText()).toBe('Signed out of the organisation');
    // Signing out leads to the map, not back to the '/you' entry the history was given.
    expect(where.path).toBe('/map');
  });
});
