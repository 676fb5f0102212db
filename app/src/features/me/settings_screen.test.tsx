// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import type { ConnectionStatus } from '../../data/realtime/connection_status';
import { ActingNotifier } from '../../state/acting';
import type { Store } from '../../state/container';
import { OrgSessionNotifier } from '../../state/org_session';
import { positionNotifier } from '../../state/position';
import { PrefsNotifier, Prefs, prefsProvider } from '../../state/prefs';
import { LiveArea } from '../../state/realtime/live_area';
import { LiveFeedState } from '../../state/realtime/live_feed';
import { spacetimeBaseProvider } from '../../state/realtime/spacetime_client_provider';
import { SessionNotifier, sessionProvider } from '../../state/session';
import type { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { settle } from '../events/testing/event_fixture';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { LiveConnectionView } from './live_connection_card';
import { SettingsScreen } from './settings_screen';
import { SimulatedLocationBlock } from './simulated_location_block';
import { preferencesStoreProvider, localStoreProvider } from '../../state/start_facilities';

/**
 * The identity that the deletion tests restore into the store; with it the session has a
 * pseudonym, which the settings screen needs before it offers account deletion.
 */
const ME = { id: 'acct-7', username: 'brave-heron-x2m', status: 'active' };
/**
 * The centre and the first two distances come back in the expected text: 51.583 and -0.0197 are
 * shown as 51.58 and -0.02, and 25,000 and 5,000 metres as 25 km and 5 km.
 */
const AREA = new LiveArea(51.583, -0.0197, 25_000, 5_000, 3_000);

// The distance unit is module state in Geo and several spies sit on class prototypes, so both
// would leak into later tests if they were not reset here.
afterEach(() => {
  vi.restoreAllMocks();
  Geo.setUnit('km');
});

describe('the live connection card', () => {
  // Builds a feed state with a given number of live changes. Without a last time the expected line
  // ends after the count, with no "last … ago".
  const feed = (changes: number, last: Date | null = null) =>
    new LiveFeedState(AREA, changes, last === null ? null : Instant.fromDate(last));
  // The part of the area line that is the same in all cases; the 3 at its end matches the received
  // count passed to the view below.
  const area = (tail: string) =>
    `Area: 25 km events / 5 km pins around 51.58, -0.02 · ${tail} · mailbox: 3 received`;

  // The columns are case name, status, last error, changed tables, feed and expected lines. The
  // rows pin down that a missing status reads as "starting", that an old error is hidden while
  // connected, that one change is singular, and that a changed table gets a line of its own
  // between the status and the area.
  it.each<[string, ConnectionStatus | null, string | null, string[], LiveFeedState, string[]]>([
    [
      'no status yet',
      null,
      null,
      [],
      feed(0),
      ['Not connected – feeds refresh every 45 s', 'starting', area('0 live changes this session')],
    ],
    [
      'connected',
      'connected',
      'old failure',
      [],
      feed(1),
      ['Connected to the live layer', area('1 live change this session')],
    ],
    [
      'reconnecting with a last error and a changed table',
      'reconnecting',
      'connection closed by the server',
      ['event_stub'],
      feed(2, new Date(Date.now() - 5 * 60_000)),
      [
        'Not connected – feeds refresh every 45 s',
        'reconnecting · connection closed by the server',
        'Table event_stub changed on the server – update the app.',
        area('2 live changes this session, last 5 min ago'),
      ],
    ],
  ])('%s', (_case, status, lastError, mismatched, liveFeed, lines) => {
    // The expected distances are written in kilometres, so the unit is fixed before the view
    // formats them.
    Geo.setUnit('km');
    const { container } = render(
      <LiveConnectionView
        facts={{ status, lastError, mismatched: new Set(mismatched), feed: liveFeed, received: 3 }}
      />,
    );
    // Comparing the whole list of paragraphs checks their order as well, and fails on an extra
    // line, such as the old failure appearing while connected.
    const texts = [...container.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).toEqual(lines);
  });
});

describe('the simulated location block', () => {
  // The texts of the pressed pills in document order. Comparing the full list also proves that no
  // second pill is selected at the same time.
  const pressed = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);

  // Each row gives a way to place the position, the pills expected to be pressed, and the map
  // pill's text. The picked point shows the rounding to four decimals: 51.512345 becomes 51.5123
  // and -0.123456 becomes -0.1235. A null step leaves the restored store as it is, which must
  // select the device pill.
  it.each<[string, ((store: Store) => void) | null, string[], string]>([
    [
      'exactly at Lloyd Park',
      (s) => positionNotifier(s).simulate(51.5905, -0.0178),
      ['Lloyd Park'],
      'Drop a pin on the map…',
    ],
    [
      'at a picked point',
      (s) => positionNotifier(s).simulate(51.512345, -0.123456),
      ['Pinned on map · 51.5123, -0.1235'],
      'Pinned on map · 51.5123, -0.1235',
    ],
    ['not simulated at the default point', null, ['Use device location'], 'Drop a pin on the map…'],
  ])('%s', async (_case, place, selected, mapPill) => {
    const store = await restoredStore();
    // The position is set before the render, so the first drawing already has to show the right
    // selection.
    if (place !== null) place(store);
    renderScreen(<SimulatedLocationBlock />, { store });
    expect(pressed()).toEqual(selected);
    const group = screen.getByRole('group', { name: 'Simulated location' });
    // The device pill comes last in the group, so the map pill is the second from the end.
    expect(within(group).getAllByRole('button').at(-2)).toHaveTextContent(mapPill);
  });
});

describe('deleting the account', () => {
  let store: Store;
  let prefs: MemoryPreferencesStore;
  let steps: string[];

  beforeEach(async () => {
    store = await restoredStore({ identity: ME });
    // No relay answers in these tests, and none elsewhere is dialled.
    store.set(spacetimeBaseProvider, 'ws://127.0.0.1:9');
    // The local database is replaced by a stub whose wipe succeeds at once, so these tests cover
    // the order of the other steps and not the wipe itself.
    store.set(localStoreProvider, { wipe: () => Promise.resolve() });
    prefs = store.get(preferencesStoreProvider) as MemoryPreferencesStore;
    // Two of the app's own keys hold values that the deletion must clear or replace, and a key
    // outside its prefix must survive it.
    prefs.setString('pemrax.sim_location', '51.5905,-0.0178');
    prefs.setString('pemrax.acting', 'org');
    prefs.setString('other.app', 'kept');
    // Both values are set apart from the defaults so that a later reset, or the lack of one, can
    // be seen.
    store.set(prefsProvider, (p) => p.copyWith({ onboardingDone: true, themeMode: 'dark' }));
    // Emptied after the seeding above and before the spies are placed, so the list holds nothing
    // but what a test itself causes.
    steps = [];
    // Wraps a method so that its name is noted before the real one runs. It returns a plain
    // function and not an arrow because the spied methods sit on prototypes and need the instance
    // they are called on as their this.
    const record = (name: string, original?: (...args: never[]) => unknown) =>
      function (this: unknown, ...args: never[]) {
        steps.push(name);
        return original?.apply(this, args);
      };
    // The real methods are taken before any spy is placed. Read later, the prototype would hand
    // back the spy, and the wrapper would call itself without end.
    const originals = {
      forgetDevice: SessionNotifier.prototype.forgetDevice,
      logout: OrgSessionNotifier.prototype.logout,
      acting: ActingNotifier.prototype.set,
      prefs: PrefsNotifier.prototype.update,
    };
    vi.spyOn(SessionNotifier.prototype, 'forgetDevice').mockImplementation(
      record('forgetDevice', originals.forgetDevice) as () => Promise<void>,
    );
    vi.spyOn(OrgSessionNotifier.prototype, 'logout').mockImplementation(
      record('orgLogout', originals.logout) as () => Promise<void>,
    );
    // Bound to the store beforehand for the same reason: the mock below must reach the real
    // removal and not itself.
    const remove = prefs.remove.bind(prefs);
    vi.spyOn(prefs, 'remove').mockImplementation((key) => {
      steps.push(`remove ${key}`);
      remove(key);
    });
    vi.spyOn(ActingNotifier.prototype, 'set').mockImplementation(
      record('acting', originals.acting) as ActingNotifier['set'],
    );
    vi.spyOn(PrefsNotifier.prototype, 'update').mockImplementation(
      record('prefs', originals.prefs) as PrefsNotifier['update'],
    );
  });

  // Walks through the screen up to the second confirmation and returns that dialog. The row is
  // found by the start of its name because the button's text goes on with the subtitle. The
  // settling between the clicks lets each dialog appear before the next query looks for it.
  async function reachLastStep(): Promise<HTMLElement> {
    renderScreen(<SettingsScreen />, { store, entries: ['/you', '/settings'] });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Delete my account/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    return screen.getByRole('alertdialog', { name: 'Really delete?' });
  }

  // Replaces the whole text of the field in one change event; it does not type key by key.
  const type = (dialog: HTMLElement, text: string) =>
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });

  // The word must be in capitals, while blanks around it are ignored: "delete" keeps the button
  // disabled and " DELETE " enables it.
  it.each([
    ['delete', false],
    ['', false],
    [' DELETE ', true],
  ])('"Delete everything" with %j typed is enabled: %s', async (typed, enabled) => {
    const dialog = await reachLastStep();
    type(dialog, typed);
    const button = within(dialog).getByRole('button', { name: 'Delete everything' });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('once the server has deleted it, wipes the phone in order and starts fresh', async () => {
    // Noting the server call in the same list as the local steps lets the order below prove that
    // nothing is wiped before the server has agreed.
    vi.spyOn(PemraxApi.prototype, 'deleteMe').mockImplementation(() => {
      steps.push('DELETE /me');
      return Promise.resolve();
    });
    const dialog = await reachLastStep();
    type(dialog, 'DELETE');
    await act(async () =>
      within(dialog).getByRole('button', { name: 'Delete everything' }).click(),
    );
    await settle();
    // The order matters: the saved keys are removed first, and the acting and preference notifiers
    // are reset after that. In reverse, the removals would delete the fresh values the notifiers
    // had just written.
    expect(steps).toEqual([
      'DELETE /me',
      'forgetDevice',
      'orgLogout',
      'remove pemrax.sim_location',
      'remove pemrax.acting',
      'remove pemrax.prefs',
      'acting',
      'prefs',
    ]);
    // The key was removed and then written again by the reset, so it holds the starting value and
    // not the "org" seeded above.
    expect(prefs.getString('pemrax.acting')).toBe('identity');
    expect(prefs.getString('other.app')).toBe('kept');
    // The in-memory preferences must be the defaults object itself, and the saved copy must agree
    // with it, so a restart would not bring the dark theme back.
    expect(store.get(prefsProvider)).toBe(Prefs.defaults);
    expect(JSON.parse(prefs.getString('pemrax.prefs')!)).toEqual(Prefs.defaults.toJson());
    expect(store.get(sessionProvider).status).toBe('anonymous');
    expect(screen.getByRole('status')).toHaveTextContent(
      'Your account is gone. This phone starts fresh.',
    );
  });

  it('a refused deletion shows why and changes nothing on the phone', async () => {
    // The rejection comes from the first step of the deletion, so every local step after it has to
    // be skipped.
    vi.spyOn(PemraxApi.prototype, 'deleteMe').mockRejectedValue(
      new ApiException(503, null, 'Something went wrong (503).'),
    );
    const dialog = await reachLastStep();
    type(dialog, 'DELETE');
    await act(async () =>
      within(dialog).getByRole('button', { name: 'Delete everything' }).click(),
    );
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Something went wrong (503).');
    // An empty list means that none of the recorded local steps ran; the checks below confirm it
    // on the stored location, the theme and the session.
    expect(steps).toEqual([]);
    expect(prefs.getString('pemrax.sim_location')).toBe('51.5905,-0.0178');
    expect(store.get(prefsProvider).themeMode).toBe('dark');
    expect(store.get(sessionProvider).hasPseudonym).toBe(true);
  });
});
