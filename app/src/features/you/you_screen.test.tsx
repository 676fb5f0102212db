// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import * as PeerStore from '../../data/contacts/peer_store';
import { Peer } from '../../data/contacts/peer';
import { Identity } from '../../data/models/identity';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { eventsProvider } from '../../state/public_lists';
import { SessionState } from '../../state/session';
import { storedGroup } from '../groups/testing/stored_group';
import { orgWorld } from '../org/testing/org_world';
import { renderScreen, where } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { HubHead } from './you_head';
import type { YouFigures } from './you_figures';
import { hubSections, type HubFacts } from './you_rows';
import { YouScreen } from './you_screen';

/**
 * The head shows the last part in capitals as a tag, "#X2M · brave-heron-x2m".
 */
const ME = 'brave-heron-x2m';
/**
 * An identity in the server's JSON form, used both as the stored identity and as the answer to
 * `/me`. `extra` is spread last, so it can replace a default as well as add a field.
 */
const identityJson = (extra: Record<string, unknown> = {}) => ({
  id: 'acct-7',
  username: ME,
  status: 'active',
  ...extra,
});

// Puts the real `fetch` back, so one test's table of answers does not reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Answers the app's GET requests from a table of paths; every other request is refused. Answers
 * the "METHOD path" of every request sent.
 */
function answerGets(answers: Record<string, () => Promise<unknown> | unknown>): string[] {
  // The caller gets this same array, and it keeps growing as requests go out, so it can be read
  // after later clicks.
  const sent: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // `fetch` accepts a string, a URL or a Request; wrapping the arguments gives one place to read
    // method and address from.
    const request = new Request(input, init);
    // The lookup ignores the query and the API prefix: `/api/v1/events?x=1` is found under
    // `/events`.
    const path = new URL(request.url).pathname.replace(/^\/api\/v1/, '');
    sent.push(`${request.method} ${path}`);
    // A path in the table answers GET alone; a POST to the same path still gets the 404 below.
    const answer = request.method === 'GET' ? answers[path] : undefined;
    if (answer === undefined) {
      return new Response(JSON.stringify({ error: 'not_found', message: 'Not found.' }), {
        status: 404,
      });
    }
    // The answer function runs anew for each request, so a test can change a variable between two
    // requests. Awaiting it also lets a test hold a response back with a pending promise.
    return new Response(JSON.stringify(await answer()), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return sent;
}

async function openHub(store: Store) {
  renderScreen(<YouScreen />, { store, entries: ['/map', '/you'] });
  // Lets the mount effects and the promises that are already settled finish inside `act`. Slower
  // answers may still be on their way, which is why tests that depend on them use `waitFor`.
  await act(async () => undefined);
}

/**
 * Relies on the subtitle being the element right after the title. A missing or ambiguous row
 * throws in `getByRole`; null means the title has no following element.
 */
const subtitleOf = (title: string): string | null => {
  // The button's name runs the title and subtitle together, so the pattern is anchored at the
  // start and leaves the end open.
  const row = screen.getByRole('button', { name: new RegExp(`^${title}`) });
  return within(row).getByText(title).nextElementSibling?.textContent ?? null;
};

describe('the head', () => {
  // The creation time is what the "Here since Mar 5" line is checked against.
  const identity = (extra: Record<string, unknown> = {}) =>
    Identity.fromJson(identityJson({ created_at: '2026-03-05T10:00:00Z', ...extra }));
  // The third argument is the busy flag and the fourth the error text, as the "busy with an error"
  // case below shows.
  const loggedIn = (extra: Record<string, unknown> = {}) =>
    new SessionState('loggedIn', identity(extra), false, null, null);

  // Each case lists its name, the session, the texts that must appear and the texts that must not.
  it.each<[string, SessionState, string[], string[]]>([
    ['restoring', SessionState.start, [], ['No pseudonym yet', 'brave heron']],
    [
      'anonymous',
      SessionState.signedOut,
      ['No pseudonym yet', 'Browse freely. Join, pin, post or host with a pseudonym.'],
      ['Creating…'],
    ],
    [
      'busy with an error',
      new SessionState('anonymous', null, true, 'This identity is suspended.', null),
      ['Creating…', 'This identity is suspended.'],
      ['Create my pseudonym'],
    ],
    [
      'logged in with a new pseudonym',
      loggedIn({ is_new: true }),
      [
        '#X2M · brave-heron-x2m',
        '🌱 New Sprout',
        'Here since Mar 5',
        '🌱 New Sprout · 0 points',
        'New pseudonyms have reduced reach for the first 72 hours – fewer people see your pins and events until then.',
      ],
      ['No pseudonym yet', 'Not your style?'],
    ],
    [
      'logged in with rerolls left',
      loggedIn({ can_reroll: true, rerolls_left: 2 }),
      ['Not your style? Reroll (2 left today)'],
      ['New pseudonyms have reduced reach'],
    ],
  ])('%s', async (_case, session, shown, absent) => {
    answerGets({});
    renderScreen(<HubHead session={session} />, { store: await restoredStore() });
    await act(async () => undefined);
    // Shown texts must match in full, so "🌱 New Sprout" is not satisfied by "🌱 New Sprout · 0
    // points". More than one match is allowed.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // With `exact: false` a part of a text is enough and case is ignored, so a short phrase such
    // as "Not your style?" rules out the longer reroll label too.
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
    if (session.status === 'restoring') expect(screen.getByRole('progressbar')).toBeVisible();
    // The button carries one of two labels depending on `busy`, so either is accepted. It must be
    // disabled exactly while the session is busy; cases without the button skip the check.
    const create = screen.queryByRole('button', { name: /Create my pseudonym|Creating…/ });
    if (create !== null) expect(create).toHaveProperty('disabled', session.busy);
  });

  it('offers "Log out" only with a pseudonym', async () => {
    answerGets({});
    await openHub(await restoredStore());
    expect(screen.getByText('No pseudonym yet')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    // The sections do not depend on a pseudonym: the screen passes empty interests and nulls, and
    // the rows show their fallback texts.
    for (const section of ['Your activity', 'Your profile', 'Your people', 'Your wistel']) {
      expect(screen.getByRole('heading', { name: section })).toBeVisible();
    }
  });

  it('shows the points the server has now on each opening', async () => {
    // Read by the `/me` answer at request time, so changing it later changes the next response.
    let points = 5;
    answerGets({ '/me': () => identityJson({ participation_points: points }) });
    // The stored identity also has 5 points, so the first wait can pass before the server answers.
    // The later 35 exists in the server's answer alone and shows that the value was fetched.
    const store = await restoredStore({ identity: identityJson({ participation_points: 5 }) });
    await openHub(store);
    await vi.waitFor(() => expect(screen.getAllByText(/· 5 points/).length).toBeGreaterThan(0));
    // Unmounts the first hub so that the second opening mounts afresh and its effect asks for the
    // identity again, on the same store.
    cleanup();
    // A guest checked in meanwhile.
    points = 35;
    await openHub(store);
    await vi.waitFor(() => expect(screen.getAllByText(/· 35 points/).length).toBeGreaterThan(0));
  });

  it('logs out at the server and says so', async () => {
    // `POST /auth/logout` gets the 404 reply, so this also shows that the phone logs out when the
    // server refuses the request.
    const sent = answerGets({ '/me': () => identityJson() });
    const store = await restoredStore({ identity: identityJson() });
    await openHub(store);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // The message appears only if the hub was still mounted when the session last changed during
    // the log-out.
    await vi.waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Logged out on this phone'),
    );
    expect(sent).toContain('POST /auth/logout');
    expect(screen.getByText('No pseudonym yet')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
  });
});

describe('the rows', () => {
  // Gives every count the same number, so one call covers all counted rows for that number.
  const figures = (n: number): YouFigures => ({
    joined: n,
    maybe: n,
    hosted: n,
    communities: n,
    privateGroups: n,
    circles: n,
    connections: n,
    places: n,
  });
  const facts: HubFacts = {
    interests: [],
    tagline: null,
    companion: null,
    revealName: null,
    themeMode: 'system',
    orgActive: false,
  };
  // Flattens all sections into one title-to-subtitle map. A repeated title would overwrite the
  // earlier entry, so this needs titles to be unique across the hub.
  const subtitles = (f: YouFigures, given: Partial<HubFacts> = {}) =>
    Object.fromEntries(
      hubSections(f, { ...facts, ...given }).flatMap((s) =>
        s.rows.map((r) => [r.title, r.subtitle]),
      ),
    );

  // 0 selects the fallback texts, 1 the singular and 2 the plural. "communities" is there because
  // its plural is passed in rather than formed by adding "s".
  it.each<[number, Record<string, string>]>([
    [
      0,
      {
        Upcoming: 'Nothing joined yet',
        Maybe: 'Things you have not decided on',
        Hosted: 'You host nothing yet',
        'Public groups': 'Communities you are part of',
        'Private groups': 'None yet',
        Connections: '0 saved · stored only on this phone',
        Circles: 'Small lists of people you choose',
        'Common locations': '0 saved · explore around home, work, friends',
      },
    ],
    [
      1,
      {
        Upcoming: '1 joined',
        Maybe: '1 group event',
        Hosted: '1 event',
        'Public groups': '1 community',
        'Private groups': '1 end-to-end encrypted',
        Connections: '1 saved · stored only on this phone',
        Circles: '1 circle',
        'Common locations': '1 saved · explore around home, work, friends',
      },
    ],
    [
      2,
      {
        Upcoming: '2 joined',
        Maybe: '2 group events',
        Hosted: '2 events',
        'Public groups': '2 communities',
        'Private groups': '2 end-to-end encrypted',
        Circles: '2 circles',
      },
    ],
  ])('counts of %i', (n, expected) => {
    // Compares only the listed titles; the case for 2 leaves out the two "saved" rows.
    expect(subtitles(figures(n))).toMatchObject(expected);
  });

  it('read the profile, the name to reveal, the theme and the organisation session', () => {
    // `kite_flying` has no label and is expected to appear as its raw id, in its place in the
    // list.
    expect(
      subtitles(figures(0), {
        interests: ['sport_fitness', 'board_games', 'kite_flying'],
        tagline: 'Up for a walk',
        companion: '🦊',
        revealName: 'Maya',
        themeMode: 'dark',
        orgActive: true,
      }),
    ).toMatchObject({
      Interests: 'Sport & fitness · Board games · kite_flying',
      Tagline: 'Up for a walk',
      Companion: '🦊',
      'Name to reveal': '“Maya” · only to connections you allow',
      'Account & settings': 'Theme: dark · distances · this device',
      'Organisation mode': 'Signed in · drafts, imports, attendee counts',
    });
    // The same rows without overrides, so each falls back to its unset text.
    expect(subtitles(figures(0))).toMatchObject({
      Interests: 'What you are into',
      Tagline: 'One line about you',
      Companion: 'A little something next to your pin',
      'Name to reveal': 'Not set – connections see your pseudonym',
      'Organisation mode': 'For venues, clubs and organisers',
    });
  });

  it.each([
    ['Upcoming', '/you/activity?tab=upcoming'],
    ['Private groups', '/inbox'],
    ['Connections', '/you/people'],
    ['Blocked', '/you/blocks'],
    ['Followed orgs & series', '/you/follows'],
    ['Public groups', '/you/communities'],
    ['Notification preferences', '/you/notifications'],
    ['Organisation mode', '/org/login'],
  ])('"%s" pushes %s', async (title, path) => {
    answerGets({});
    await openHub(await restoredStore());
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    // The tap starts an asynchronous open that the row does not wait for, so it is given time to
    // finish before the location is read.
    await act(async () => undefined);
    expect(where.path).toBe(path);
  });
});

describe('the counts', () => {
  beforeEach(async () => {
    // Saved people and groups would otherwise carry over and add to the next test's counts.
    await openFreshLocalStore();
  });

  const peer = (identity: string, username: string) =>
    new Peer({ identity, username, addedAt: Instant.nowLocal(), connected: true });
  // The identity reports `hosted_public_count: 0`, so the "1 event" expected below has to come
  // from this loaded event.
  const ownEvent = {
    id: 'e1',
    status: 'published',
    title: 'Morning run',
    activity: 'running',
    lat: 51.58,
    lng: -0.02,
    starts_at: '2031-05-01T09:00:00Z',
    is_mine: true,
  };

  it('come from the stored people, groups and loaded events, and survive a refetch', async () => {
    // Does nothing until a held `/events` request replaces it with the function that resolves that
    // request.
    let release: () => void = () => undefined;
    let held = false;
    answerGets({
      '/me': () => identityJson({ hosted_public_count: 0 }),
      '/events': () =>
        held
          ? new Promise((resolve) => (release = () => resolve({ data: [] })))
          : { data: [ownEvent] },
    });
    await PeerStore.put(peer('id-ben', 'calm-otter-b3n'));
    await PeerStore.put(peer('id-cy', 'quick-lark-c9y'));
    await storedGroup({ id: 'g1', name: 'Crew' });
    // A direct chat is stored as a group of kind `dm`. It must not be counted, which leaves Crew
    // as the one private group.
    await storedGroup({ id: `dm:${'b'.repeat(32)}`, name: 'Ben', kind: 'dm' });
    const store = await restoredStore({
      identity: identityJson({ hosted_public_count: 0 }),
      // One nickname for a saved contact, one for a person only named here.
      nicknames: { 'calm-otter-b3n': 'Ben', 'shy-fox-d4e': 'Dee' },
    });
    await openHub(store);
    await vi.waitFor(() => expect(subtitleOf('Hosted')).toBe('1 event'));
    expect(screen.getByText('Hosted 1')).toBeVisible();
    // Two saved peers plus one nickname make 3: `calm-otter-b3n` is both a peer and a nickname and
    // counts once, while `shy-fox-d4e` adds a person.
    expect(subtitleOf('Connections')).toBe('3 saved · stored only on this phone');
    expect(subtitleOf('Private groups')).toBe('1 end-to-end encrypted');

    // Must be set before the refetch starts, since the answer function reads it when the request
    // arrives.
    held = true;
    // Setting the provider without a value makes it load the events again.
    act(() => store.set(eventsProvider));
    await act(async () => undefined);
    // The request is still pending here, so the earlier list must go on being counted instead of
    // dropping to zero.
    expect(subtitleOf('Hosted')).toBe('1 event');
    // The arrow looks `release` up when it runs, so it calls the function stored by the pending
    // request. The empty list then brings Hosted to its zero text.
    await act(async () => release());
    await vi.waitFor(() => expect(subtitleOf('Hosted')).toBe('You host nothing yet'));
  });
});

describe('the acting card', () => {
  // After the case name come the session status, whether the organisation was chosen, the lines on
  // the card, whether it has a switch, and where a tap leads. In the expired case the organisation
  // is chosen, yet the card shows the pseudonym.
  it.each<[string, 'active' | 'expired', boolean, string[], boolean, string]>([
    [
      'acting as the organisation',
      'active',
      true,
      ['Lea Valley Club', 'Events publish under Lea Valley Club'],
      true,
      '/org/home',
    ],
    [
      'acting as the pseudonym',
      'active',
      false,
      ['Your pseudonym', 'Tap to switch to Lea Valley Club'],
      true,
      '/org/home',
    ],
    [
      'with an expired session',
      'expired',
      true,
      ['Your pseudonym', 'Your organisation session expired. Log in again to continue.'],
      false,
      '/org/login',
    ],
  ])('%s', async (_case, status, acting, lines, hasSwitch, target) => {
    answerGets({});
    const world = await orgWorld({ session: status, acting: acting ? 'org' : 'identity' });
    await openHub(world.store);
    // Takes the nearest enclosing `div` as the card and searches within it, so the same words
    // elsewhere on the hub do not count.
    const card = screen.getByText('Acting as').closest('div')!;
    for (const line of lines) expect(within(card).getByText(line)).toBeVisible();
    expect(within(card).queryByRole('switch') !== null).toBe(hasSwitch);
    // The row follows the session status and not who is being acted as: an active session reads
    // "Signed in" in both acting cases.
    expect(subtitleOf('Organisation mode')).toBe(
      status === 'active'
        ? 'Signed in · drafts, imports, attendee counts'
        : 'For venues, clubs and organisers',
    );
    if (hasSwitch) {
      fireEvent.click(within(card).getByRole('switch'));
      // Looks the switch up again after the click and expects the opposite state: acting as the
      // organisation goes from checked to unchecked.
      expect(within(card).getByRole('switch')).toHaveProperty('checked', !acting);
    }
    // Runs after the switch was flipped, so it also shows that the destination depends on the
    // session status and not on the side chosen.
    fireEvent.click(within(card).getByRole('button', { name: /Acting as/ }));
    await act(async () => undefined);
    expect(where.path).toBe(target);
  });
});
