// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrgAuthRepository } from '../../data/org/org_auth_repository';
import { OrgSessionData } from '../../data/org/org_session_data';
import { actingProvider } from '../../state/acting';
import { settle } from '../events/testing/event_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { LOGIN_REFUSED, OrgLoginScreen } from './org_login_screen';
import { LEA_VALLEY, orgWorld, refusal, type OrgWorld } from './testing/org_world';

let world: OrgWorld;
/**
 * The e-mail and password pairs that reached the repository; input the form itself turns down
 * leaves this empty.
 */
let logins: [string, string][];
/**
 * Looked up at each login, so a test can replace it after the setup and before pressing the
 * button.
 */
let answer: () => Promise<OrgSessionData>;

/**
 * Built per call, with an expiry 3,600,000 ms, or one hour, ahead of the current time, so the
 * session is still valid whenever the tests run.
 */
const session = () =>
  OrgSessionData.fromJson({
    token: 't',
    expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    user: { id: 'u1', email: 'org@wistel.local' },
    organisation: LEA_VALLEY,
  });

beforeEach(async () => {
  // Starts signed out and acting as 'identity', so the 'org' checked after a login can only come
  // from that login.
  world = await orgWorld({ session: 'none', acting: 'identity' });
  logins = [];
  answer = () => Promise.resolve(session());
  // Replacing the method on the prototype catches whichever repository instance the store creates,
  // while the real session notifier still runs between the screen and this stub.
  vi.spyOn(OrgAuthRepository.prototype, 'login').mockImplementation((email, password) => {
    logins.push([email, password]);
    return answer();
  });
});

// The prototype is shared by the whole file, so the stub has to be taken off after each test.
afterEach(() => vi.restoreAllMocks());

async function open(): Promise<void> {
  renderScreen(<OrgLoginScreen />, { store: world.store, entries: ['/you', '/org/login'] });
  await settle();
}

function type(email: string, password: string): void {
  fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}

/**
 * Matches the idle label only; while a login runs the button is called "Logging in…" and this
 * would find nothing.
 */
const logIn = () => act(async () => screen.getByRole('button', { name: 'Log in' }).click());

describe('OrgLoginScreen', () => {
  // The last column is the e-mail expected at the repository, or null when the form must refuse
  // without a call. The padded case tells the two fields apart: the e-mail loses its spaces, the
  // password ' pass word ' keeps them.
  it.each([
    ['a blank e-mail', '   ', 'secret', null],
    ['an e-mail without an at sign', 'org.wistel.local', 'secret', null],
    ['an empty password', 'org@wistel.local', '', null],
    [
      'a padded e-mail and a padded password',
      '  org@wistel.local ',
      ' pass word ',
      'org@wistel.local',
    ],
  ])('with %s sends %j', async (_case, email, password, sent) => {
    await open();
    type(email, password);
    await logIn();
    await settle();
    if (sent === null) {
      expect(screen.getByText(LOGIN_REFUSED)).toBeVisible();
      expect(logins).toEqual([]);
    } else {
      expect(logins).toEqual([[sent, password]]);
    }
  });

  it('on success acts as the organisation and puts the home in place of the form', async () => {
    await open();
    type('org@wistel.local', 'secret');
    await logIn();
    await settle();
    expect(where.path).toBe('/org/home');
    expect(world.store.get(actingProvider)).toBe('org');
  });

  it('shows a refusal, keeps what was typed, and reads "Logging in…" while busy', async () => {
    // Receives the reject function of the pending login once the stub is called, so the test
    // decides when the login fails.
    let refuse: (e: unknown) => void = () => undefined;
    answer = () => new Promise((_, reject) => (refuse = reject));
    await open();
    type('org@wistel.local', 'wrong');
    // No settle here: the promise is still open, and the checks that follow need the busy state.
    await logIn();
    const busy = screen.getByRole('button', { name: 'Logging in…' });
    expect(busy).toBeDisabled();
    // The keyboard's done key waits like the button while the login runs.
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    expect(logins).toHaveLength(1);
    // The server's "Nope." must not appear; a 401 is shown in the app's own words.
    await act(async () => refuse(refusal(401, 'Nope.')));
    await settle();
    expect(screen.getByText(LOGIN_REFUSED)).toBeVisible();
    expect(screen.getByLabelText('E-mail')).toHaveValue('org@wistel.local');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
    // The stub hands out a new pending promise, so a count of 2 shows that the refusal released
    // the busy state and the done key works again.
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    await settle();
    expect(logins).toHaveLength(2);
  });

  it('the eye button shows and hides the password, keeping it', async () => {
    await open();
    type('org@wistel.local', 'secret');
    // The same element is kept across both toggles. Its type attribute must change in place; a
    // field mounted anew would leave this reference stale and fail the checks.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByLabelText('E-mail')).toHaveAttribute('autocomplete', 'email');
    await act(async () => screen.getByRole('button', { name: 'Show password' }).click());
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('secret');
    await act(async () => screen.getByRole('button', { name: 'Hide password' }).click());
    expect(field).toHaveAttribute('type', 'password');
  });
});
