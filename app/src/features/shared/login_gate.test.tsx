// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from '../../state/container';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { ensureLoggedIn } from './ensure_logged_in';
import { useScreenContext, type ScreenContext } from './overlay/screen_context';
import { showPseudonymSheet } from './pseudonym_sheet';
import { fakeAccountServer } from './testing/fake_account_server';
import { renderScreen } from './testing/render_screen';
import { restoredStore } from './testing/state_fixture';

// Vitest hoists this call above the imports, so the sheets loaded there already get the plain span
// in place of the avatar drawing.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Hands back a getter instead of the context itself: the context is known only once Screen has
 * rendered, and a later render replaces the captured one. The getter must not be called before the
 * render is done, since it asserts that the value is there.
 */
function openScreen(store: Store): () => ScreenContext {
  let captured: ScreenContext | null = null;
  function Screen() {
    captured = useScreenContext();
    return <p>Event</p>;
  }
  renderScreen(<Screen />, { store });
  return () => captured!;
}

/** Opens the gate for "Joining" and answers its future. */
function gate(store: Store): Promise<boolean> {
  const context = openScreen(store);
  // The assertion holds because act runs its callback synchronously, so the promise is assigned
  // before the return.
  let answer!: Promise<boolean>;
  // The callback has a block body, so act gets no promise to wait for. The answer settles only
  // after a tap that the test still has to make, once the sheet is on screen.
  act(() => {
    answer = ensureLoggedIn(context(), store, 'Joining');
  });
  return answer;
}

/**
 * Looked up anew on each call, because one dialog can take the place of another within a case. It
 * throws unless exactly one dialog is shown.
 */
const sheet = () => screen.getByRole('dialog');
const tap = (name: string) => fireEvent.click(within(sheet()).getByRole('button', { name }));
const snackText = () => screen.getByRole('status').textContent;

describe('ensureLoggedIn', () => {
  it('answers true at once for a signed-in user and shows nothing', async () => {
    const server = await fakeAccountServer();
    await sessionNotifier(server.store).login();
    // Drops the calls that the login made, so the empty list expected below speaks of the gate
    // alone.
    server.calls.length = 0;
    await expect(gate(server.store)).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server.calls).toEqual([]);
  });

  it('explains pseudonyms while the stored session is still being restored', async () => {
    // A bare store with no session restored into it: the gate has to open its sheet in this state
    // and not wait for the restore to end.
    const store = createStore();
    expect(store.get(sessionProvider).status).toBe('restoring');
    const answer = gate(store);
    expect(sheet()).toHaveAccessibleName('Joining needs a pseudonym');
    expect(within(sheet()).getByText('Log in')).toBeVisible();
    expect(within(sheet()).getByRole('heading')).toHaveTextContent('Joining needs a pseudonym');
    expect(
      within(sheet()).getByText(
        'wistel has no accounts. Your phone creates a keypair; the server derives a pseudonym like loyal-fern-6159 from it. No email, no phone number, no name.',
      ),
    ).toBeVisible();
    act(() => tap('Not now'));
    await expect(answer).resolves.toBe(false);
  });

  // The ways to decline are functions because the sheet does not exist yet when this table is
  // built. The tap outside goes to the element just before the dialog.
  it.each([
    ['"Not now"', () => tap('Not now')],
    ['a tap outside', () => fireEvent.click(sheet().previousElementSibling!)],
    ['the Escape key', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
  ])('%s answers false and calls no server', async (_how, decline) => {
    const server = await fakeAccountServer();
    const answer = gate(server.store);
    act(decline);
    await expect(answer).resolves.toBe(false);
    expect(server.calls).toEqual([]);
    // Declining must leave the session as it was: no login was begun, so it is still anonymous.
    expect(server.store.get(sessionProvider).status).toBe('anonymous');
  });

  it('logs a returning phone in with the snack of its full pseudonym and no pseudonym sheet', async () => {
    const server = await fakeAccountServer();
    // With its key known to the server the phone counts as returning. Without this line the same
    // tap leads to the pseudonym sheet, as the next case shows.
    server.knowKey('gentle-otter-k7q');
    const answer = gate(server.store);
    act(() => tap('Create my pseudonym'));
    // Waiting for the answer inside act applies the redraws that come with it, so the snack can be
    // read right after.
    expect(await act(() => answer)).toBe(true);
    expect(snackText()).toBe('Logged in as Gentle Otter #K7Q');
    expect(screen.queryByRole('dialog', { name: 'Your pseudonym' })).toBeNull();
  });

  it('shows a new pseudonym in the pseudonym sheet and answers once it is kept', async () => {
    const server = await fakeAccountServer();
    const answer = gate(server.store);
    act(() => tap('Create my pseudonym'));
    // The login runs between the two sheets, so this one has to be waited for. The name keeps the
    // search from matching the gate's own dialog.
    const shown = await screen.findByRole('dialog', { name: 'Your pseudonym' });
    expect(within(shown).getByRole('heading')).toHaveTextContent('Gentle Otter');
    let settled = false;
    void answer.then(() => (settled = true));
    // Gives pending promise callbacks a turn. Had the gate answered already, the flag would be set
    // by now, so false means that it still waits for the person.
    await act(() => Promise.resolve());
    expect(settled).toBe(false);
    fireEvent.click(within(shown).getByRole('button', { name: 'Keep it' }));
    await expect(answer).resolves.toBe(true);
    // Keeping the name must not cost a reroll.
    expect(server.callsTo('POST', '/me/pseudonym/reroll')).toEqual([]);
  });

  it('a suspended identity: the snack, false, and the ban in the session', async () => {
    const server = await fakeAccountServer();
    server.knowKey('gentle-otter-k7q');
    // The key is known and suspended, so the login is refused for the identity itself and not for
    // a failed connection.
    server.suspend();
    const answer = gate(server.store);
    act(() => tap('Create my pseudonym'));
    expect(await act(() => answer)).toBe(false);
    expect(snackText()).toBe('This identity is suspended.');
    expect(server.store.get(sessionProvider).ban).toEqual({ reason: 'spam' });
  });

  it('a login without an answer shows the session error and answers false', async () => {
    const server = await fakeAccountServer();
    // Makes the login fail at its challenge request, with no error text of the server's to show.
    server.answer('POST', '/auth/challenge', () => ({ status: 503 }));
    const answer = gate(server.store);
    act(() => tap('Create my pseudonym'));
    expect(await act(() => answer)).toBe(false);
    expect(snackText()).toBe(server.store.get(sessionProvider).error);
    // Two empty texts would pass the comparison above, so this makes sure that the person is told
    // something.
    expect(snackText()).not.toBe('');
  });
});

/**
 * The identity in the server's snake_case form. Only the reroll fields vary, so the cases differ
 * in nothing else.
 */
function identityJson(rerollsLeft: number, canReroll: boolean): Record<string, unknown> {
  return {
    id: 'id-1',
    username: 'gentle-otter-k7q',
    status: 'active',
    rerolls_left: rerollsLeft,
    can_reroll: canReroll,
  };
}

/**
 * Goes straight to the pseudonym sheet without the gate, so the store must already hold an
 * identity. The promise settles when the sheet closes.
 */
function openSheet(store: Store): Promise<void> {
  const context = openScreen(store);
  let closed!: Promise<void>;
  act(() => {
    closed = showPseudonymSheet(context());
  });
  return closed;
}

describe('showPseudonymSheet', () => {
  // One and three rerolls cover both word forms: 1 gives "1 more time" and 3 gives "3 more times",
  // while the button carries the bare number.
  it.each([
    [1, 'Reroll 1 more time today;', 'Reroll (1)'],
    [3, 'Reroll 3 more times today;', 'Reroll (3)'],
  ])('with %i rerolls left: the note and the button count', async (left, note, button) => {
    void openSheet(await restoredStore({ identity: identityJson(left, true) }));
    const shown = sheet();
    expect(within(shown).getByRole('heading')).toHaveTextContent('Gentle Otter');
    expect(within(shown).getByText('#K7Q · gentle-otter-k7q')).toBeVisible();
    expect(
      within(shown).getByText(
        `Derived from your key – no account, no name of yours. Not your style? ${note} your identity, points and groups stay the same.`,
      ),
    ).toBeVisible();
    expect(within(shown).getByRole('button', { name: button })).toBeEnabled();
  });

  it('an identity that may not reroll: no reroll button and the note about the tag', async () => {
    const closed = openSheet(await restoredStore({ identity: identityJson(0, false) }));
    const shown = sheet();
    expect(
      within(shown).getByText(
        'Derived from your key – no account, no name of yours. The tag tells two people with the same words apart.',
      ),
    ).toBeVisible();
    // The pattern matches whatever the count, so a "Reroll (0)" button would fail here too.
    expect(within(shown).queryByRole('button', { name: /Reroll/ })).toBeNull();
    fireEvent.click(within(shown).getByRole('button', { name: 'Keep it' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('a reroll redraws with the new name and count; a refused one keeps the name and says why', async () => {
    const server = await fakeAccountServer();
    void gate(server.store);
    act(() => tap('Create my pseudonym'));
    const shown = await screen.findByRole('dialog', { name: 'Your pseudonym' });
    fireEvent.click(within(shown).getByRole('button', { name: 'Reroll (3)' }));
    // The count falls from 3 to 2 once the server has answered. The element is kept, because the
    // same button is checked below as disabled and then as enabled again.
    const again = await within(shown).findByRole('button', { name: 'Reroll (2)' });
    expect(within(shown).getByRole('heading')).toHaveTextContent('Brisk Heron');
    expect(within(shown).getByText('#T4M · brisk-heron-t4m')).toBeVisible();

    // The day's last rerolls went elsewhere, so the sheet still offers one the server refuses.
    server.account!.rerollsLeft = 0;
    fireEvent.click(again);
    // Checked directly after the tap, before the refusal is awaited: the button locks while the
    // reroll is under way.
    expect(again).toBeDisabled();
    await waitFor(() =>
      expect(snackText()).toBe('You have used today’s rerolls. Try again tomorrow.'),
    );
    expect(within(shown).getByRole('heading')).toHaveTextContent('Brisk Heron');
    expect(shown).toBeVisible();
    expect(again).toBeEnabled();
    // One accepted and one refused: the second request did reach the server, so the refusal is the
    // server's and not the sheet's.
    expect(server.callsTo('POST', '/me/pseudonym/reroll')).toHaveLength(2);
  });
});
