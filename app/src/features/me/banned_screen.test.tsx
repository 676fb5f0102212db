// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Fmt from '../../core/util/fmt';
import { ApiException, type JsonObject } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import { AuthRepository } from '../../data/auth/auth_repository';
import { settle } from '../events/testing/event_fixture';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { BannedScreen } from './banned_screen';

/**
 * This identity still says "active"; the ban in these tests comes from the error that
 * `refreshIdentity` rejects with.
 */
const ME = { id: 'acct-7', username: 'brave-heron-x2m', status: 'active' };

// The spies sit on shared prototypes, so without this their answers and call counts would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

/** The suspension page of a session the server refused with this ban. */
async function open(ban: JsonObject, appeals: JsonObject[] = []): Promise<void> {
  // Both spies are set on the prototypes before the store and the page are made, so whichever
  // instance these use gets the prepared answers.
  vi.spyOn(AuthRepository.prototype, 'refreshIdentity').mockRejectedValue(
    new ApiException(403, 'banned', 'This identity is suspended.', {}, { ban }),
  );
  vi.spyOn(PemraxApi.prototype, 'appeals').mockResolvedValue(appeals);
  const store = await restoredStore({ identity: ME });
  renderScreen(<BannedScreen />, { store, entries: ['/banned'] });
  await settle();
}

/**
 * In document order: the reason first, then the statement if there is one, then the period.
 */
const texts = () => [...document.querySelectorAll('p')].map((p) => p.textContent);

describe('BannedScreen', () => {
  const later = '2099-03-01T10:30:00Z';
  // The expected lines have no gaps. In the last case "Permanent" directly follows "spam", which
  // shows both that an empty statement renders no paragraph and that the end "soon" is read as
  // none.
  it.each<[string, JsonObject, string[]]>([
    [
      'a reason code with underscores and an end',
      { reason_code: 'spam_links_again', statement: 'Repeated links.', expires_at: later },
      ['spam links again', 'Repeated links.', `Until ${Fmt.when(new Date(later))}`],
    ],
    ['no code and no end', { statement: 'x' }, ['rule violation', 'x', 'Permanent']],
    [
      'an unparsable end and an empty statement',
      { reason_code: 'spam', statement: '', expires_at: 'soon' },
      ['spam', 'Permanent'],
    ],
  ])('reads %s', async (_case, ban, lines) => {
    await open(ban);
    // Only the leading paragraphs are compared, as the cards further down may add their own.
    expect(texts().slice(0, lines.length)).toEqual(lines);
  });

  it('without an appeal token points to the website and asks for nothing', async () => {
    await open({ reason_code: 'spam' });
    expect(
      screen.getByText(
        'This suspension carries no appeal token – contact the moderators through the website.',
      ),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Send appeal' })).toBeNull();
    // Without a token the loading effect returns before it reaches the API.
    expect(PemraxApi.prototype.appeals).not.toHaveBeenCalled();
  });

  // A missing status reads as "open", and a status without a colour of its own gets the amber one.
  // The colours are the page's hex values as the DOM reports them: #d97706 is 217, 119, 6.
  it.each([
    [undefined, 'open', 'rgb(217, 119, 6)'],
    ['accepted', 'accepted', 'rgb(22, 163, 74)'],
    ['rejected', 'rejected', 'rgb(220, 38, 38)'],
    ['withdrawn', 'withdrawn', 'rgb(217, 119, 6)'],
  ])('an appeal with status %j shows the badge %j', async (status, shown, colour) => {
    const appeal: JsonObject = {
      text: 'Not spam.',
      resolution: status === undefined ? null : 'Done',
    };
    // Set only when given, so the first case has no status key at all.
    if (status !== undefined) appeal['status'] = status;
    await open({ appeal_token: 't' }, [appeal]);
    const badge = screen.getByText(shown, { exact: true });
    expect(badge.style.background).toContain(colour);
    expect(
      screen.getByText(status === undefined ? 'Being reviewed…' : 'Decision: Done'),
    ).toBeVisible();
  });

  it('sends an appeal of at least ten characters once, and lists it again', async () => {
    // Holds the request open until the test calls it, so the state while sending can be looked at.
    let answer: () => void = () => undefined;
    const sent = vi
      .spyOn(PemraxApi.prototype, 'appeal')
      .mockImplementation(() => new Promise<JsonObject>((resolve) => (answer = () => resolve({}))));
    await open({ appeal_token: 'tok' });
    const field = screen.getByRole('textbox', { name: 'Your appeal' });
    const button = () => screen.getByRole('button', { name: /^(Send appeal|Sending…)$/ });

    // Thirteen characters with the blanks but nine without, one short of the minimum.
    fireEvent.change(field, { target: { value: '  123456789  ' } });
    await act(async () => button().click());
    expect(screen.getByRole('status')).toHaveTextContent('Please write at least 10 characters');
    expect(sent).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: ' 1234567890 ' } });
    // Both presses land before React redraws, when the button is not yet disabled. What stops the
    // second one is the ref in the component, not the `disabled` attribute.
    await act(async () => {
      button().click();
      button().click();
    });
    expect(button()).toHaveTextContent('Sending…');
    expect(button()).toBeDisabled();
    // One call, with the blanks trimmed off.
    expect(sent.mock.calls).toEqual([['1234567890', { appealToken: 'tok' }]]);
    await act(async () => answer());
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Appeal sent');
    expect(field).toHaveValue('');
    // Once when the page opened and once more after the appeal was sent.
    expect(PemraxApi.prototype.appeals).toHaveBeenCalledTimes(2);
  });

  it('a refused appeal keeps the text and says why', async () => {
    vi.spyOn(PemraxApi.prototype, 'appeal').mockRejectedValue(
      new ApiException(409, 'appeal_pending', 'Pending.'),
    );
    await open({ appeal_token: 'tok' });
    const field = screen.getByRole('textbox', { name: 'Your appeal' });
    fireEvent.change(field, { target: { value: 'Please look again.' } });
    await act(async () => screen.getByRole('button', { name: 'Send appeal' }).click());
    await settle();
    // The wording is chosen by the code "appeal_pending"; the server's own message, "Pending.", is
    // not shown.
    expect(screen.getByRole('status')).toHaveTextContent('Your appeal is already being reviewed');
    // The field is cleared only after a successful send, so the user can try again without
    // retyping.
    expect(field).toHaveValue('Please look again.');
  });
});
