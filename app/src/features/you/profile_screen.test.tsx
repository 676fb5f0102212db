// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContactStyle } from '../../data/contacts/contact_style';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { sessionNotifier } from '../../state/session';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen } from '../shared/testing/render_screen';
import { COMPANIONS } from './profile_rules';
import { ProfileScreen } from './profile_screen';

// Undoes spies after each test, so that none reaches into the next one.
afterEach(() => vi.restoreAllMocks());

/** Signed in as a pseudonym holding this profile, with the profile page open. */
async function open(saved: Record<string, unknown>, config: Record<string, unknown> = {}) {
  // The answers below must be registered before login, which needs the token reply. The server is
  // returned so that a test can inspect the calls it received.
  const server = await fakeAccountServer();
  server.config = config;
  // The saved fields are spread last and so override the defaults. It is a variable because the
  // profile answer below replaces it, and later replies should carry the change.
  let identity = { id: 'acc-1', username: 'brave-heron-x2m', status: 'active', ...saved };
  // The reply is built at the time of the call, so its expiry lies one hour (3,600,000 ms) ahead
  // of that moment and the token is not yet expired.
  server.answer('POST', '/auth/token', () => ({
    status: 200,
    json: {
      access_token: 'access',
      refresh_token: 'refresh',
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
      identity,
    },
  }));
  // Merges the sent fields into the identity and returns the whole of it, as the screen compares
  // its inputs with what was saved. A null in the body overwrites the old value, which is how
  // clearing works.
  server.answer('PUT', '/me/profile', (body) => {
    identity = { ...identity, ...body };
    return { status: 200, json: identity };
  });
  // Awaited before rendering, so the page starts from the saved profile and not from a signed-out
  // session.
  await sessionNotifier(server.store).login();
  renderScreen(<ProfileScreen />, { store: server.store, entries: ['/you', '/you/profile'] });
  await act(async () => undefined);
  return server;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Just the bodies, in the order sent, so a test can check the content and the number of saves
 * together.
 */
const sentProfiles = (server: FakeAccountServer) =>
  server.callsTo('PUT', '/me/profile').map((c) => c.body);

describe('the save buttons', () => {
  type Step = { tap: string } | { type: string };
  // Each row gives the saved profile, the steps, whether the interests and the tagline button
  // should be enabled, and the body expected from saving the tagline, with null for no save. In
  // the reordering row, tapping Yoga twice takes it out and puts it back: the same two members
  // remain, so nothing counts as changed. A tagline of three blanks trims to an empty text, which
  // differs from the saved one and is sent as null.
  it.each<[string, Record<string, unknown>, Step[], [boolean, boolean], unknown]>([
    ['nothing changed', { interests: ['yoga'], tagline: 'Hi' }, [], [false, false], null],
    ['a new pick', { interests: ['yoga'] }, [{ tap: 'Quiz' }], [true, false], null],
    [
      'the same set in another order',
      { interests: ['yoga', 'quiz'] },
      [{ tap: 'Yoga' }, { tap: 'Yoga' }],
      [false, false],
      null,
    ],
    [
      'a tagline equal after trimming',
      { tagline: 'Up for a walk' },
      [{ type: '  Up for a walk ' }],
      [false, false],
      null,
    ],
    [
      'a tagline of blanks, which clears it',
      { tagline: 'Up for a walk' },
      [{ type: '   ' }],
      [false, true],
      { tagline: null },
    ],
    ['a new tagline, trimmed', {}, [{ type: ' Coffee? ' }], [false, true], { tagline: 'Coffee?' }],
  ])('%s', async (_case, saved, steps, [interests, tagline], sent) => {
    const server = await open(saved);
    // A step is either a tap on an interest or a new text for the tagline; the text replaces the
    // whole field.
    for (const step of steps) {
      if ('tap' in step) fireEvent.click(button(step.tap));
      else
        fireEvent.change(screen.getByRole('textbox', { name: 'Tagline' }), {
          target: { value: step.type },
        });
    }
    // The table says enabled and the DOM property says disabled, hence the negation.
    expect(button('Save Interests')).toHaveProperty('disabled', !interests);
    expect(button('Save Tagline')).toHaveProperty('disabled', !tagline);
    // Rows without an expected body end here, after checking the buttons.
    if (sent === null) return;
    fireEvent.click(button('Save Tagline'));
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Saved'));
    // Comparing the whole list also proves that a single request was sent and that it held no
    // interests.
    expect(sentProfiles(server)).toEqual([sent]);
    // The reply has become the saved profile, so the text in the field equals it again and there
    // is nothing left to save.
    expect(button('Save Tagline')).toHaveProperty('disabled', true);
  });
});

describe('the card of how others see you', () => {
  it('shows the published mark, not the look kept only on this phone', async () => {
    await openFreshLocalStore();
    // Stores a local look with the mark "GO" under the user's own username. If the card drew its
    // avatar from local looks, the mark would turn up in its text.
    await ContactStyle.save('brave-heron-x2m', null, null, 'GO');
    await open({});
    // Climbs from the heading to its nearest div and then one level up, to reach the element that
    // also holds the avatar and the name.
    const card = screen.getByText('How others see you').closest('div')!.parentElement!;
    expect(card.textContent).toContain('brave-heron-x2m');
    expect(card.textContent).not.toContain('GO');
  });
});

describe('the companion', () => {
  // Names of the selected buttons. Those without an aria-label are listed by their text instead.
  const pressed = () =>
    screen
      .getAllByRole('button', { pressed: true })
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);

  it('behind a closed gate opens the gate sheet and sends nothing', async () => {
    // The config turns the gates on while the profile carries no level, so the companion stays
    // locked although one is already saved.
    const server = await open({ pin_companion: '🦊' }, { reputation: { gates_enabled: true } });
    expect(await screen.findByText('Level 2 needed')).toBeVisible();
    expect(screen.getByText('The companion unlocks at level 2.')).toBeVisible();
    // A closed gate doesn't hide the earlier choice: the saved companion is still marked as
    // selected.
    expect(pressed()).toContain('Companion 🦊');
    fireEvent.click(button('Companion 🐝'));
    expect(await screen.findByText('A companion on your tiles')).toBeVisible();
    // Checked after the sheet has appeared, when the tap has been handled, so an empty list means
    // the tap saved nothing.
    expect(sentProfiles(server)).toEqual([]);
  });

  it('with the gate open saves an emoji, and "None" clears it', async () => {
    const server = await open({});
    // The pattern needs a space after "Companion", so it counts the emoji buttons and leaves out
    // "None".
    expect(screen.getAllByRole('button', { name: /^Companion / })).toHaveLength(COMPANIONS.length);
    fireEvent.click(button('Companion 🦊'));
    await vi.waitFor(() => expect(sentProfiles(server)).toEqual([{ pin_companion: '🦊' }]));
    fireEvent.click(button('None'));
    // Waits for the second save before the next line reads index 1, which would be undefined until
    // then.
    await vi.waitFor(() => expect(sentProfiles(server)).toHaveLength(2));
    expect(sentProfiles(server)[1]).toEqual({ pin_companion: null });
  });

  it('stored but not offered selects nothing, not even "None"', async () => {
    // This emoji is not among COMPANIONS, so no button matches it. "None" must stay unselected
    // too, because a companion is in fact stored.
    await open({ pin_companion: '🐙' });
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });
});
