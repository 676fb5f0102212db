// @vitest-environment jsdom
import { act, configure, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { sessionNotifier } from '../../state/session';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { openScreen } from '../shared/testing/screen_probe';
import { showPublicProfileSheet } from './public_profile_sheet';

// Gives the findBy queries up to five seconds, as each sheet first has to load its profile from
// the fake server.
configure({ asyncUtilTimeout: 5000 });

const OTTER = 'gentle-otter-k7q';
let server: FakeAccountServer;

beforeEach(async () => {
  await openFreshLocalStore();
  server = await fakeAccountServer();
  // Both lists are answered as empty, so the person shown starts out neither blocked nor followed.
  for (const path of ['/me/blocks', '/me/follows']) {
    server.answer('GET', path, () => ({ status: 200, json: { data: [] } }));
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * A number makes the server fail with that status; an object is merged over a minimal profile. The
 * name and tag default to empty strings, which sends profileNames to its pseudonym fallback.
 */
async function open(username: string, profile: Record<string, unknown> | number, actions = []) {
  server.answer('GET', `/identities/${username}`, () =>
    typeof profile === 'number'
      ? { status: profile, json: { error: 'not_found', message: 'No such person' } }
      : { status: 200, json: { username, display_name: '', tag: '', ...profile } },
  );
  const probe = openScreen(server.store);
  // The sheet's promise is not awaited, because it settles only once the sheet closes and the test
  // would hang. The returned dialog keeps later queries inside the sheet.
  act(() => void showPublicProfileSheet(probe.context(), username, { actions }));
  return screen.findByRole('dialog', { name: 'Profile' });
}

describe('showPublicProfileSheet', () => {
  it('names a pseudonym from its words and tag, labels interests, and offers the actions', async () => {
    // The last code has no label of its own and is expected to appear as it stands, whereas
    // "board_games" becomes "Board games".
    const sheet = await open(OTTER, { interests: ['board_games', 'games_play', 'zz_unknown'] });
    expect(await within(sheet).findByRole('heading', { name: 'Gentle Otter' })).toBeTruthy();
    expect(within(sheet).getByText('#K7Q · gentle-otter-k7q')).toBeTruthy();
    expect(
      within(sheet).getByText('No real name, no photo – a pseudonym like yours.'),
    ).toBeTruthy();
    expect(within(sheet).queryByText(/Here since/)).toBeNull();
    expect(within(sheet).getByText('zz_unknown')).toBeTruthy();
    expect(within(sheet).getByText('Board games')).toBeTruthy();
    for (const name of ['Follow', 'Connect', 'Message', 'Name & look on this phone']) {
      expect(within(sheet).getByRole('button', { name: new RegExp(name) })).toBeTruthy();
    }
  });

  it('the own profile shows only the caller’s actions', async () => {
    // The signed-in account has OTTER's username, which is what makes this profile the user's own
    // and hides follow, connect, message and the naming button.
    await sessionNotifier(server.store).login();
    // The helper's empty default gives its actions parameter an element type of never, hence the
    // cast on the list passed in.
    const sheet = await open(OTTER, { joined: 'May 2026' }, [
      <button key="a" type="button">
        Accept
      </button>,
    ] as never);
    expect(await within(sheet).findByText(/^Here since May 2026 · No real name/)).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Accept' })).toBeTruthy();
    for (const name of [/Follow/, /Connect/, /Message/, /Name & look/]) {
      expect(within(sheet).queryByRole('button', { name })).toBeNull();
    }
  });

  it('a 404 reads "This person cannot be shown."', async () => {
    // The server's own message, "No such person", must not show: a 404 gets a fixed sentence.
    const sheet = await open('gone-name-x1y', 404);
    expect(await within(sheet).findByText('This person cannot be shown.')).toBeTruthy();
    expect(within(sheet).getByText('Not available')).toBeTruthy();
  });
});
