// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarGenerator } from '../../core/avatar/avatar_generator';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import type { LocationFacility } from '../../platform/location';
import { PREFS_KEY, prefsProvider } from '../../state/prefs';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { createStore } from '../../state/container';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { OnboardingScreen } from './onboarding_screen';
import {
  locationProvider,
  preferencesStoreProvider,
  secureStorageProvider,
} from '../../state/start_facilities';

// Vitest hoists this call above the imports, so the steps get the stub too. The span carries the
// mark's params as JSON, and the size in its test id tells the preview (96) from the choices (56).
vi.mock('../../core/avatar/avatar_mark', () => ({
  AvatarMark: ({ params, size }: { params: AvatarParams; size: number }) => (
    <span data-testid={`mark-${size}`} data-mark={JSON.stringify(params.toJson())} />
  ),
}));

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * With no options a test starts logged out at "/onboarding", in reroll mode and with no names on
 * offer.
 */
interface Options {
  mode?: 'candidates' | 'reroll';
  /**
   * Each inner array is the answer to one request for candidates, used in order: with [[], [three
   * names]] the first list is empty and "Three more" brings the three.
   */
  offers?: string[][];
  /** Logged in before the screen opens. */
  loggedIn?: boolean;
  entry?: string;
  /** Changes the server's answers before the screen opens. */
  prepare?: (server: FakeAccountServer) => void;
}

/** A location facility that only counts how often it is asked. */
function countingLocation(): LocationFacility & { asked: number } {
  // The methods count on this named object, and the same object is returned, so a test reads the
  // live number later through location.asked.
  const facility = {
    asked: 0,
    checkPermission: () => {
      facility.asked += 1;
      return Promise.resolve('granted' as const);
    },
    requestPermission: () => Promise.resolve('granted' as const),
    // A fixed position, which the last test expects to find again in the position provider.
    currentPosition: () => Promise.resolve({ lat: 48.2, lng: 16.37 }),
  };
  return facility;
}

/**
 * The order matters: answers and facilities are in place first, then the login, then the
 * configuration, and only then the screen, because OnboardingState picks its first step in its
 * constructor.
 */
async function openOnboarding(options: Options = {}) {
  const server = await fakeAccountServer();
  server.config = { pseudonym: { mode: options.mode ?? 'reroll' } };
  server.offers = options.offers ?? [];
  const location = countingLocation();
  server.store.set(locationProvider, location);
  if (options.loggedIn === true) await sessionNotifier(server.store).login();
  // Waiting here means the first draw already knows the pseudonym mode; otherwise it would start
  // from the empty configuration.
  await server.store.get(remoteConfigProvider);
  // Runs after the login and the configuration load, so the answers it replaces affect only what
  // the screen asks for.
  options.prepare?.(server);
  renderScreen(<OnboardingScreen />, {
    store: server.store,
    entries: [options.entry ?? '/onboarding'],
  });
  // Lets promises started by the first effects settle inside act, so their redraws are applied
  // before the test goes on.
  await act(() => Promise.resolve());
  return { server, location };
}

/** The step on screen: the one page not hidden. */
function page(): HTMLElement {
  // The pages of the other steps stay mounted but are aria-hidden, and getByRole skips hidden
  // elements, so exactly one level 1 heading is found.
  return screen.getByRole('heading', { level: 1 }).closest('section')!;
}

/**
 * Looks only within the current page, as several steps have buttons with the same label, such as
 * "Skip".
 */
const button = (name: string | RegExp) => within(page()).getByRole('button', { name });
const tapButton = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  // A zero timeout fires after the pending promise callbacks, enough for a short chain of fake
  // answers. Where work may take longer, the tests add waitFor.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
};
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const snackText = () => screen.getByRole('status').textContent;
/**
 * Reads the raw JSON in storage and not the provider, so it proves that a value was really
 * written; before the first write it gives an empty object.
 */
const storedPrefs = (server: FakeAccountServer) =>
  JSON.parse(server.prefs.getString(PREFS_KEY) ?? '{}') as Record<string, unknown>;

/**
 * Needs the identity step on screen with the box unticked, since a click on a ticked box would
 * clear it.
 */
async function createPseudonym() {
  fireEvent.click(screen.getByRole('checkbox', { name: 'I am 18 or older' }));
  await tapButton('Create my pseudonym');
  await waitFor(() => expect(title()).toBe('Pick your name'));
}

describe('the identity step', () => {
  it('creates only with the age box ticked, and stores the first confirmation once', async () => {
    const { server } = await openOnboarding();
    expect(title()).toBe('You are a pseudonym');
    expect(button('Create my pseudonym')).toBeDisabled();
    const box = screen.getByRole('checkbox', { name: 'I am 18 or older' });
    expect(box).toHaveAccessibleDescription('Stored only on this phone.');
    fireEvent.click(box);
    expect(button('Create my pseudonym')).toBeEnabled();
    // Ticking stores nothing yet.
    expect(storedPrefs(server)['ageConfirmedAt'] ?? null).toBeNull();

    // Fails the login at its first request, after _create has already stored the confirmation.
    server.answer('POST', '/auth/challenge', () => ({
      status: 503,
      json: { message: 'The server is busy.' },
    }));
    await tapButton('Create my pseudonym');
    // The signing code loads on first use, so the answer can come a moment later.
    await waitFor(() => expect(snackText()).toBe('The server is busy.'));
    // The message shows twice: as a snack and, from session.error, in the page itself, where it
    // stays while there is no pseudonym.
    expect(within(page()).getByText('The server is busy.')).toBeVisible();
    expect(title()).toBe('You are a pseudonym');
    const first = storedPrefs(server)['ageConfirmedAt'];
    expect(first).toEqual(expect.any(String));

    server.answer('POST', '/auth/challenge', () => ({
      status: 200,
      json: { challenge_id: 'c1', nonce: 'n1' },
    }));
    await tapButton('Create my pseudonym');
    await waitFor(() => expect(title()).toBe('Pick your name'));
    // The second attempt leaves the stored time alone, because _create's update returns the
    // preferences unchanged once ageConfirmedAt is set.
    expect(storedPrefs(server)['ageConfirmedAt']).toBe(first);
    // The title of the new step has the focus, not a button that slid away.
    expect(screen.getByRole('heading', { level: 1 })).toHaveFocus();
  });

  it('stays disabled while the session is still being restored, even ticked', async () => {
    // Only the preferences store is borrowed from the fake server; the session under test lives in
    // a store of its own.
    const { store } = await fakeAccountServer();
    // A store whose session is still restoring: the saved session is never read back.
    const silent = new Promise<string | null>(() => {});
    const restoring = createStore();
    restoring.set(secureStorageProvider, {
      read: () => silent,
      write: () => Promise.resolve(),
      delete: () => Promise.resolve(),
      wasReset: false,
    });
    // Reading the preferences has to work here, as the OnboardingState constructor looks up the
    // age confirmation.
    restoring.set(preferencesStoreProvider, store.get(preferencesStoreProvider));
    renderScreen(<OnboardingScreen />, { store: restoring, entries: ['/onboarding'] });
    await act(() => Promise.resolve());
    expect(restoring.get(sessionProvider).status).toBe('restoring');
    fireEvent.click(screen.getByRole('checkbox', { name: 'I am 18 or older' }));
    expect(button('Create my pseudonym')).toBeDisabled();
  });

  it('offers to restore a backup', async () => {
    await openOnboarding();
    await tapButton('Restore from a backup');
    expect(where.path).toBe('/backup');
  });
});

describe('the pseudonym step', () => {
  it('reroll mode when the configuration does not ask for candidates; a reroll renames', async () => {
    const { server } = await openOnboarding({ mode: 'reroll' });
    // Starts logged out, so this also covers the way from the identity step through _go to the
    // pseudonym step.
    await createPseudonym();
    expect(
      within(page()).getByText(
        'Derived from your key. Not your style? Reroll it a few times; your identity stays the same.',
      ),
    ).toBeVisible();
    expect(within(page()).getByText('Gentle Otter')).toBeVisible();
    expect(within(page()).getByText('#K7Q · gentle-otter-k7q')).toBeVisible();
    await tapButton('Reroll (3)');
    expect(within(page()).getByText('Brisk Heron')).toBeVisible();
    expect(button('Reroll (2)')).toBeEnabled();
    // _loadCandidates returns before any request when the mode is not candidates.
    expect(server.callsTo('GET', '/me/pseudonym/candidates')).toEqual([]);
    await tapButton('Keep it');
    expect(title()).toBe('Your mark');
    // No candidate was ever chosen in this mode, so _keepPseudonym goes straight on to the marks.
    expect(server.callsTo('POST', '/me/pseudonym/choose')).toEqual([]);
  });

  it('candidate mode: the first name chosen at once; keeping another one saves it', async () => {
    const { server } = await openOnboarding({
      mode: 'candidates',
      offers: [['gentle-otter-k7q', 'quiet-fox-a1b', 'sunny-lark-p3d']],
    });
    await createPseudonym();
    // The button takes its name from the chosen candidate, so this waits for the list to arrive
    // and its first entry to be selected.
    await waitFor(() => expect(button('Keep Gentle Otter')).toBeEnabled());
    expect(button('Pick Gentle Otter #K7Q')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Three more (3 left)')).toBeEnabled();
    fireEvent.click(button('Pick Quiet Fox #A1B'));
    expect(button('Pick Quiet Fox #A1B')).toHaveAttribute('aria-pressed', 'true');
    await tapButton('Keep Quiet Fox');
    await waitFor(() => expect(title()).toBe('Your mark'));
    // Tapping a card only changes the local choice; the one request comes from the keep button and
    // carries the last name picked.
    expect(server.callsTo('POST', '/me/pseudonym/choose').map((c) => c.body)).toEqual([
      { username: 'quiet-fox-a1b' },
    ]);
    expect(server.store.get(sessionProvider).identity!.username).toBe('quiet-fox-a1b');
  });

  it('keeping the name the identity already has goes on without a server call', async () => {
    const { server } = await openOnboarding({
      mode: 'candidates',
      offers: [['gentle-otter-k7q', 'quiet-fox-a1b', 'sunny-lark-p3d']],
      loggedIn: true,
    });
    // Sent back while logged in: the pseudonym step, its list fetched at once.
    expect(title()).toBe('Pick your name');
    await waitFor(() => expect(button('Keep Gentle Otter')).toBeEnabled());
    await tapButton('Keep Gentle Otter');
    expect(title()).toBe('Your mark');
    // The chosen username equals the identity's own, the case _keepPseudonym treats as already
    // saved.
    expect(server.callsTo('POST', '/me/pseudonym/choose')).toEqual([]);
  });

  it('an empty list chooses nothing; "Three more" stays until the server says no more', async () => {
    const { server } = await openOnboarding({
      mode: 'candidates',
      offers: [[], ['calm-lynx-p2d', 'dusty-wren-a8k', 'eager-mole-b5c']],
      loggedIn: true,
    });
    await waitFor(() => expect(button('Three more (3 left)')).toBeEnabled());
    // With no first entry the choice is null, so there is no name to keep, though asking for more
    // stays possible.
    expect(button('Keep it')).toBeDisabled();
    // The last one the server allows today.
    server.account!.rerollsLeft = 1;
    await tapButton('Three more (3 left)');
    await waitFor(() => expect(button('No more names today')).toBeDisabled());
    expect(button('Keep Calm Lynx')).toBeEnabled();
    // The first load sends no query, and only the button's request carries more=1, so redraws in
    // between have fetched nothing.
    expect(server.callsTo('GET', '/me/pseudonym/candidates').map((c) => c.query)).toEqual([
      {},
      { more: '1' },
    ]);
  });

  it('a first list that fails falls back to reroll mode without a message', async () => {
    const { server } = await openOnboarding({
      mode: 'candidates',
      loggedIn: true,
      // Replaced before the screen opens, because the first list is requested as soon as the
      // pseudonym step shows.
      prepare: (s) => s.answer('GET', '/me/pseudonym/candidates', () => ({ status: 500 })),
    });
    await waitFor(() => expect(button('Reroll (3)')).toBeEnabled());
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    // The failure flips the mode, which runs the loading effect again; candidatesFailed then stops
    // _loadCandidates before it asks a second time.
    expect(server.callsTo('GET', '/me/pseudonym/candidates')).toHaveLength(1);
  });

  it('a further list that fails keeps the list held and says why', async () => {
    const { server } = await openOnboarding({
      mode: 'candidates',
      offers: [['gentle-otter-k7q', 'quiet-fox-a1b', 'sunny-lark-p3d']],
      loggedIn: true,
    });
    await waitFor(() => expect(button('Pick Quiet Fox #A1B')).toBeEnabled());
    fireEvent.click(button('Pick Quiet Fox #A1B'));
    // Set only after the first list has arrived: a failure with a list in hand takes the other
    // branch, which shows the message and leaves list and choice untouched.
    server.answer('GET', '/me/pseudonym/candidates', () => ({
      status: 429,
      json: { error: 'reroll_limit', message: 'No more names today.' },
    }));
    await tapButton('Three more (3 left)');
    await waitFor(() => expect(snackText()).toBe('No more names today.'));
    // The choice survives too, not just the cards: Quiet Fox was picked by hand and is not the
    // first of the list.
    expect(button('Keep Quiet Fox')).toBeEnabled();
    expect(button('Pick Gentle Otter #K7Q')).toBeVisible();
  });

  it('a name taken meanwhile: the message, then a fresh list with its first name chosen', async () => {
    const { server } = await openOnboarding({
      mode: 'candidates',
      offers: [
        ['gentle-otter-k7q', 'quiet-fox-a1b', 'sunny-lark-p3d'],
        ['calm-lynx-p2d', 'dusty-wren-a8k', 'eager-mole-b5c'],
      ],
      loggedIn: true,
    });
    await waitFor(() => expect(button('Pick Quiet Fox #A1B')).toBeEnabled());
    // A refusal makes _keepPseudonym show the message, refresh the identity, drop the old list and
    // load the second offer.
    server.answer('POST', '/me/pseudonym/choose', () => ({
      status: 409,
      json: { error: 'username_taken', message: 'That name was just taken. Pick another one.' },
    }));
    fireEvent.click(button('Pick Quiet Fox #A1B'));
    await tapButton('Keep Quiet Fox');
    await waitFor(() => expect(button('Keep Calm Lynx')).toBeEnabled());
    // The snack is still the refusal's message, so loading the fresh list has not replaced it.
    expect(snackText()).toBe('That name was just taken. Pick another one.');
    expect(title()).toBe('Pick your name');
    // This one request is the identity refresh that follows the refusal.
    expect(server.callsTo('GET', '/me')).toHaveLength(1);
  });

  it('a configuration that arrives after the step showed switches it to candidates', async () => {
    const { server } = await openOnboarding({
      mode: 'reroll',
      offers: [['gentle-otter-k7q', 'quiet-fox-a1b', 'sunny-lark-p3d']],
      loggedIn: true,
    });
    // Makes sure the step has really been drawn in reroll mode before the configuration changes
    // under it.
    expect(button('Reroll (3)')).toBeEnabled();
    server.config = { pseudonym: { mode: 'candidates' } };
    await act(async () => {
      // Setting the provider without a value makes it load again, and the next line waits for the
      // new answer.
      server.store.set(remoteConfigProvider);
      await server.store.get(remoteConfigProvider);
    });
    // Nothing was tapped: the mode is one of the loading effect's dependencies, so its change
    // alone fetches the list.
    await waitFor(() => expect(button('Keep Gentle Otter')).toBeEnabled());
  });
});

/** Logged in and past the pseudonym step. */
async function atMarks(entry?: string) {
  // Reroll mode is the default, so "Keep it" moves on without a choice being sent.
  const opened = await openOnboarding({ loggedIn: true, entry });
  await tapButton('Keep it');
  expect(title()).toBe('Your mark');
  return opened;
}

/**
 * Builds the expected mark with the same generator from the fake account's id, in the same JSON
 * form the stubbed AvatarMark writes. Rounds and indexes count from 0, so the button "Mark 3" in
 * the first round is markOf(0, 2).
 */
const markOf = (round: number, index: number) =>
  JSON.stringify(AvatarGenerator.options('acc-1', round)[index]!.toJson());

describe('the profile steps', () => {
  it('shuffling shows the next round and selects its first mark; the preview follows', async () => {
    const { server } = await atMarks();
    expect(screen.getByTestId('mark-96').dataset['mark']).toBe(markOf(0, 0));
    fireEvent.click(button('Mark 3'));
    expect(button('Mark 3')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('mark-96').dataset['mark']).toBe(markOf(0, 2));
    // Two shuffles go from round 0 to round 2, and the choice falls back from index 2 to 0, hence
    // markOf(2, 0) below.
    fireEvent.click(button('Shuffle'));
    fireEvent.click(button('Shuffle'));
    expect(button('Mark 1')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('mark-96').dataset['mark']).toBe(markOf(2, 0));
    await tapButton('Use this one');
    expect(title()).toBe('What are you into?');
    // Saving works the mark out again from round and index, so this checks that what is sent is
    // what the preview showed.
    expect(server.callsTo('PUT', '/me/avatar').map((c) => c.body)).toEqual([
      { avatar: JSON.parse(markOf(2, 0)) },
    ]);
  });

  it('a refused save stays on the step with the choice kept', async () => {
    const { server } = await atMarks();
    server.answer('PUT', '/me/avatar', () => ({
      status: 422,
      json: { message: 'That avatar cannot be read.' },
    }));
    fireEvent.click(button('Mark 2'));
    await tapButton('Use this one');
    expect(snackText()).toBe('That avatar cannot be read.');
    expect(title()).toBe('Your mark');
    // Only a null message moves on; a refusal leaves round and index as they were, so the user can
    // try again at once.
    expect(button('Mark 2')).toHaveAttribute('aria-pressed', 'true');
  });

  it('skipping sends nothing: marks, no interests and a tagline of blanks', async () => {
    const { server } = await atMarks();
    await tapButton('Skip');
    expect(title()).toBe('What are you into?');
    await tapButton('Skip');
    expect(title()).toBe('One line about you');
    const field = screen.getByRole('textbox', { name: 'One line about you' });
    // Three blanks trim to an empty string, so the tagline counts as not given and the button
    // still says "Skip".
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button('Skip')).toBeEnabled();
    await tapButton('Skip');
    expect(title()).toBe('Location stays yours');
    // Filters by method alone, so a save to either the avatar or the profile would fail this.
    expect(server.calls.filter((c) => c.method === 'PUT')).toEqual([]);
  });

  it('interests up to the limit, in the order picked; the tagline trimmed', async () => {
    const { server } = await atMarks();
    await tapButton('Skip');
    // Six names against a limit of five: the first five are taken and Running, the sixth, is
    // refused.
    for (const name of ['Yoga', 'Football', 'Sport', 'Quiz', 'Hiking', 'Running']) {
      fireEvent.click(button(name));
    }
    expect(button('Running')).toHaveAttribute('aria-pressed', 'false');
    expect(within(page()).getByText('That is 5 – swap one out to add another.')).toBeVisible();
    // A second tap on a picked interest takes it out, so five become four and the hint returns to
    // the plain count.
    fireEvent.click(button('Quiz'));
    expect(within(page()).getByText('4 of 5 picked')).toBeVisible();
    await tapButton('Continue');
    expect(title()).toBe('One line about you');
    const field = screen.getByRole('textbox', { name: 'One line about you' });
    expect(field).toHaveAttribute('maxLength', '80');
    expect(field).toHaveAttribute('placeholder', 'New here, up for a walk and a chat');
    fireEvent.change(field, { target: { value: '  up for a walk  ' } });
    // The counter counts the text as typed: 13 characters plus two blanks on each side make 17,
    // while the request below carries only the 13.
    expect(within(page()).getByText('17/80')).toBeVisible();
    await tapButton('Continue');
    expect(title()).toBe('Location stays yours');
    // Each step sends just its own field. Codes are sent and not labels, so "Sport" arrives as
    // sport_fitness, and the order is that of the taps with Quiz gone.
    expect(server.callsTo('PUT', '/me/profile').map((c) => c.body)).toEqual([
      { interests: ['yoga', 'football', 'sport_fitness', 'hiking'] },
      { tagline: 'up for a walk' },
    ]);
  });
});

describe('finishing', () => {
  async function atLocation(entry: string) {
    const opened = await atMarks(entry);
    // The three skips pass the marks, the interests and the tagline.
    for (let i = 0; i < 3; i++) await tapButton('Skip');
    expect(title()).toBe('Location stays yours');
    return opened;
  }

  // The query value arrives decoded, so %2Fevent%2F42%3Fref%3Dx becomes /event/42?ref=x and is
  // used as it stands. Two leading slashes or a scheme point to another host, not to a path of
  // this app, so those rows land on the map.
  it.each([
    ['/onboarding', '/map'],
    ['/onboarding?next=', '/map'],
    ['/onboarding?next=%2Fevent%2F42%3Fref%3Dx', '/event/42?ref=x'],
    ['/onboarding?next=%2F%2Fevil.example%2F', '/map'],
    ['/onboarding?next=https%3A%2F%2Fevil.example%2F', '/map'],
  ])('from %s lands on %s', async (entry, landing) => {
    const { server, location } = await atLocation(entry);
    await tapButton('Not now');
    expect(where.path).toBe(landing);
    // Checked in storage and in the provider, since the flag has to outlast the page as well as
    // take effect at once.
    expect(storedPrefs(server)['onboardingDone']).toBe(true);
    expect(server.store.get(prefsProvider).onboardingDone).toBe(true);
    // "Not now" never asks for the location.
    expect(location.asked).toBe(0);
  });

  it('"Allow location" takes one fix before it finishes', async () => {
    const { server, location } = await atLocation('/onboarding');
    await tapButton('Allow location');
    // _enter waits for the position before it navigates, so the new path can appear later than the
    // tap.
    await waitFor(() => expect(where.path).toBe('/map'));
    expect(location.asked).toBe(1);
    const { positionProvider } = await import('../../state/position');
    // The facility's fixed position has reached the shared provider, so it is still there after
    // the onboarding screen has gone.
    expect(server.store.get(positionProvider)).toMatchObject({ lat: 48.2, lng: 16.37 });
  });
});
