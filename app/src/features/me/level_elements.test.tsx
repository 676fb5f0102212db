// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LevelInfo } from '../../data/models/level_info';
import { sessionNotifier } from '../../state/session';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { fakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { openScreen, settle, topSheet } from '../events/testing/event_fixture';
import { GateChip } from './gate_chip';
import { showGateSheet, untilText } from './gate_sheet';
import { HostBadges } from './host_badges';

afterEach(() => vi.restoreAllMocks());

interface World {
  /** Signed in unless false. */
  signedIn?: boolean;
  /**
   * Participation points as /me reports them; 0 when left out.
   */
  points?: number;
  /**
   * The level the server itself reports. When left out, /me sends null and the level has to come
   * from the points.
   */
  level?: Record<string, unknown>;
  pausedUntil?: string;
  /**
   * Overrides for the remote config's gates. With none given, public hosting is expected to need
   * level 2, as the cases below show.
   */
  gates?: Record<string, unknown>;
}

/** A signed-in user with the given points, level and pause, against the given gates. */
async function worldOf({ signedIn = true, points = 0, level, pausedUntil, gates = {} }: World) {
  // The config goes onto the server before anything reads it, and the signed-in part follows in a
  // fixed order: log in, answer /me with the wanted values, then refresh.
  const server = await fakeAccountServer();
  server.config = { reputation: { gates_enabled: true, gates } };
  if (signedIn) {
    await sessionNotifier(server.store).login();
    // Login must come first, because the /me answer is built on the identity it leaves in the
    // session.
    const base = sessionNotifier(server.store).state.identity;
    server.answer('GET', '/me', () => ({
      status: 200,
      json: {
        ...base!.toJson(),
        participation_points: points,
        level: level ?? null,
        hosting_restricted_until: pausedUntil ?? null,
      },
    }));
    // Brings the points, level and pause into the session; without this the store would keep the
    // identity from the login.
    await sessionNotifier(server.store).refreshIdentity();
  }
  // Awaited so that the gates are loaded before a test renders the chip or opens the sheet.
  await server.store.get(remoteConfigProvider);
  return server.store;
}

/**
 * Months count from 0, so 2 is March. The date is built in local time and travels as an ISO
 * string, so the sheet should read 18:30 in whatever zone the tests run.
 */
const until = new Date(2031, 2, 1, 18, 30);

describe('the public hosting gate as chip and sheet', () => {
  // Each world is checked twice, as chip and as sheet, so the two cannot disagree unnoticed. The
  // `sheet` patterns must all be found and the `absent` ones must not; `find` says whether the
  // sheet offers a way to earn points.
  const cases: {
    name: string;
    world: World;
    /**
     * The exact name of the chip's button, or null when no such button may appear.
     */
    chip: string | null;
    sheet: RegExp[];
    absent: RegExp[];
    find: boolean;
  }[] = [
    {
      name: 'allowed at level 2',
      world: { points: 20 },
      chip: null,
      sheet: [/^Unlocked$/, /^You can do this\.$/],
      absent: [/^Until /, /points\. Points come/],
      find: false,
    },
    {
      name: 'paused by a moderator',
      world: { points: 500, pausedUntil: until.toISOString() },
      chip: 'Paused',
      sheet: [/^Not yet$/, /paused your public hosting/, /^Until 2031-03-01 18:30$/],
      absent: [/points\. Points come/, /to Out & About/],
      find: false,
    },
    {
      name: 'a required level the table lacks',
      world: { points: 5, gates: { public_hosting_level: 12 } },
      chip: 'Level 12 needed',
      sheet: [/^Not yet$/, /unlocks at level 12\.$/],
      absent: [/points\. Points come/, /to Out & About/],
      find: true,
    },
    {
      name: 'signed out',
      world: { signedIn: false },
      chip: null,
      sheet: [/^Unlocked$/, /^You can do this\.$/],
      absent: [/points/],
      find: false,
    },
    {
      name: 'level 1 with progress to level 2',
      world: { points: 5 },
      chip: 'Level 2 needed',
      sheet: [
        /^Not yet$/,
        /^Hosting a public event$/,
        /^🌱 New Sprout · 5 points$/,
        /^15 to Out & About$/,
        /^👟 Out & About needs 20 points\. Points come from turning up/,
      ],
      absent: [/^Until /],
      find: true,
    },
    {
      name: 'a server level above the points, still short of the gate',
      world: {
        points: 5,
        level: { level: 9, name: 'Local Legend', emoji: '🌟' },
        gates: { public_hosting_level: 10 },
      },
      chip: 'Level 10 needed',
      sheet: [/^🌟 Local Legend · 5 points$/, /^15 to Out & About$/],
      absent: [],
      find: true,
    },
    {
      name: 'points at the top of the ladder, the server still at level 1',
      world: { points: 2000, level: { level: 1, name: 'New Sprout', emoji: '🌱' } },
      chip: 'Level 2 needed',
      sheet: [/^🌱 New Sprout · 2000 points$/, /^Top of the ladder$/],
      absent: [/^\d+ to /],
      find: true,
    },
  ];

  // Name, distance and gate have different sources. With 5 points and a server level of 9, the
  // sheet names the server's level but still counts 20 - 5 = 15 points to go. With 2000 points and
  // a server level of 1, the gate stays shut, because the server's level outranks the points.
  it.each(cases)('$name', async ({ world, chip, sheet, absent, find }) => {
    const store = await worldOf(world);
    const { container } = renderScreen(<GateChip kind="publicHosting" />, { store });
    await settle();
    if (chip === null) {
      // The pattern covers both wordings a closed gate has in these cases.
      expect(screen.queryByRole('button', { name: /needed|Paused/ })).toBeNull();
    } else {
      expect(screen.getByRole('button', { name: chip })).toBeTruthy();
    }
    // Clears the chip's markup from the page before a second screen is opened on the same store.
    container.remove();

    const context = openScreen(store);
    // The sheet's own promise is left unawaited, because the checks need the sheet while it is
    // still open; settle gives it time to appear.
    await act(async () => void showGateSheet(context(), 'publicHosting'));
    await settle();
    const open = within(topSheet());
    for (const text of sheet) expect(open.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(open.queryAllByText(text)).toHaveLength(0);
    // Compared as a boolean, so a button that should not be there fails the case just as a missing
    // one does.
    expect(open.queryByRole('button', { name: 'Find something to join' }) !== null).toBe(find);
    expect(open.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  // Level 2 needs 20 points, so 10 points fill half the bar, although the server already reports
  // level 4. The gate is raised to level 10 to keep the sheet locked, as the join button belongs
  // to a locked gate.
  it('fills the bar from the points alone and leads to explore', async () => {
    const store = await worldOf({
      points: 10,
      level: { level: 4, name: 'Familiar Face' },
      gates: { public_hosting_level: 10 },
    });
    // Starts on another path, so ending at /explore proves that the button navigated.
    const context = openScreen(store, ['/map']);
    await act(async () => void showGateSheet(context(), 'publicHosting'));
    await settle();
    const bar = within(topSheet()).getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('50');
    await act(async () =>
      within(topSheet())
        .getByRole('button', { name: /Find something/ })
        .click(),
    );
    await settle();
    expect(where.path).toBe('/explore');
  });

  // Single digits are padded to two, so 7:03 on 5 January reads 01-05 07:03.
  it('writes the pause end in the local zone', () => {
    expect(untilText(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07:03');
  });
});

describe('host badges', () => {
  const level = LevelInfo.fromJson({ level: 3, name: 'Local Explorer', emoji: '🧭' });
  // The first case sets both flags to show that trust hides the new-host badge. The other two
  // cover a hosted count of 0 and of null, which must both stay hidden.
  it.each([
    {
      trusted: true,
      newHost: true,
      hosted: 4,
      shows: ['🧭 Local Explorer', 'Trusted Host', 'Hosted 4'],
      hides: ['NEW HOST'],
    },
    {
      trusted: false,
      newHost: true,
      hosted: 0,
      shows: ['NEW HOST'],
      hides: ['Trusted Host', /^Hosted/, /Explorer/],
    },
    { trusted: false, newHost: false, hosted: null, shows: [], hides: ['NEW HOST', /^Hosted/] },
  ])(
    'trusted $trusted, new $newHost, hosted $hosted',
    ({ trusted, newHost, hosted, shows, hides }) => {
      const tap = vi.fn();
      render(
        <HostBadges
          trusted={trusted}
          newHost={newHost}
          level={trusted ? level : null}
          hosted={hosted}
          onTrustedTap={tap}
        />,
      );
      for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
      for (const text of hides) expect(screen.queryByText(text)).toBeNull();
      if (trusted) {
        // Found by its button role, which the chip has only because a tap handler is passed.
        screen.getByRole('button', { name: 'Trusted Host' }).click();
        expect(tap).toHaveBeenCalledOnce();
      }
    },
  );
});
