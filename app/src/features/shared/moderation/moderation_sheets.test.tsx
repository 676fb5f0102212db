// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as HiddenStore from '../../../data/local/hidden_store';
import { openFreshLocalStore } from '../../../data/local/testing/fresh_local_store';
import { sessionNotifier } from '../../../state/session';
import { fakeAccountServer, type FakeAccountServer } from '../testing/fake_account_server';
import { where } from '../testing/render_screen';
import { openScreen } from '../testing/screen_probe';
import { showAppealSheet } from './appeal_sheet';
import { showReportSheet } from './report_sheet';

// A full run shares the machine with many workers; the store's writes can take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaced before each case, so answers and recorded calls do not carry over.
 */
let server: FakeAccountServer;

// Each case starts with a fresh local store, so nothing is hidden yet, and with a signed-in user,
// so the login gate lets the sheets through without a dialog of its own.
beforeEach(async () => {
  await openFreshLocalStore();
  server = await fakeAccountServer();
  await sessionNotifier(server.store).login();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const sheet = () => screen.getByRole('dialog');
// The snack shown last; one it replaced may still be leaving.
const snackText = () => screen.getByRole('status').lastElementChild?.textContent;
/**
 * The bodies of the reports sent so far, in the order of the calls.
 */
const reports = () => server.callsTo('POST', '/reports').map((c) => c.body);

/** Answers the next calls to the path one by one: held until the test lets each go. */
function holdAnswers(path: string, reply: { status: number; json?: unknown }) {
  // One resolver for each request that is being held.
  const waiting: (() => void)[] = [];
  server.answer('POST', path, () => reply);
  // This only changes the type, so the global fetch must already be a mock when the helper is
  // called. The fake server has to be set up first.
  const fetch = vi.mocked(globalThis.fetch);
  // Read before the replacement below. Taken later, it would be the wrapper itself, which would
  // then call itself without end.
  const real = fetch.getMockImplementation()!;
  fetch.mockImplementation(async (input, init) => {
    // Fetch takes a Request, a URL or a string; the last two both turn into the address through
    // String.
    const url = input instanceof Request ? input.url : String(input);
    if (url.endsWith(path)) {
      // Only the given path waits here, other requests go straight on. The wait comes before the
      // wrapped fetch, so a held request is not passed on until its release.
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return real(input, init);
  });
  // Taking the resolvers out of the list lets each go once. A request that comes in after the
  // release waits for another one.
  return { release: () => waiting.splice(0).forEach((go) => go()) };
}

/** Opens the sheet past the login gate; answers when it is shown, with its completion. */
async function openReport(
  targetType: string,
  targetId: string,
  options?: { identityUsername?: string | null; underage?: boolean; messageText?: string },
): Promise<{ done: Promise<void> }> {
  const probe = openScreen(server.store);
  let done!: Promise<void>;
  act(() => {
    // The sheet takes the id before the type, the other way round from this helper.
    done = showReportSheet(probe.context(), server.store, targetId, targetType, options);
  });
  await screen.findByRole('dialog');
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and awaiting the helper would then last until the sheet closes.
  return { done };
}

async function sendReport(): Promise<void> {
  // The async act also applies the updates that follow the tap, such as the answer of the fake
  // server.
  await act(async () => {
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Send report' }));
  });
}

describe('showReportSheet', () => {
  // Runs after the outer setup, so the server exists and the login is done. A case that needs
  // another answer sets its own over this one.
  beforeEach(() => {
    server.answer('POST', '/reports', () => ({
      status: 201,
      json: { data: { id: 'r1', status: 'open', hidden: false } },
    }));
  });

  // Each row gives the arguments, the radio to pick and the exact body. In the message row the
  // text has 1999 + 2 = 2001 characters, so the cut at 2000 keeps the "b" and drops the "c".
  it.each([
    [
      'a post, the default category',
      ['post', 'p1', {}],
      null,
      { target_type: 'post', target_id: 'p1', category: 'harassment', details: null },
    ],
    [
      'a post by a known author as underage',
      ['post', 'p1', { identityUsername: 'bold-wren-m2k' }],
      'Report underage user',
      {
        target_type: 'post',
        target_id: 'p1',
        category: 'underage',
        details: null,
        context: ['underage_user:bold-wren-m2k'],
      },
    ],
    [
      'a person as private location',
      ['identity', 'bold-wren-m2k', { identityUsername: 'bold-wren-m2k' }],
      'private location',
      {
        target_type: 'identity',
        target_id: 'bold-wren-m2k',
        category: 'private_location',
        details: null,
      },
    ],
    [
      'a chat message, its words cut to 2,000 characters after the underage entry',
      [
        'identity',
        'bold-wren-m2k',
        { identityUsername: 'bold-wren-m2k', messageText: `${'a'.repeat(1999)}bc` },
      ],
      'Report underage user',
      {
        target_type: 'identity',
        target_id: 'bold-wren-m2k',
        category: 'underage',
        details: null,
        context: ['underage_user:bold-wren-m2k', `message: ${'a'.repeat(1999)}b`],
      },
    ],
    [
      'a pin as spam',
      ['pin', 'pin-9', {}],
      'spam',
      { target_type: 'pin', target_id: 'pin-9', category: 'spam', details: null },
    ],
  ] as const)('sends the body for %s', async (_case, [type, id, options], pick, body) => {
    await openReport(type, id, options);
    // With no pick the preselected category is sent, which is "harassment" in the first row.
    if (pick !== null) fireEvent.click(within(sheet()).getByRole('radio', { name: pick }));
    await sendReport();
    // The keys in this order, and "context" only for an underage person or a message.
    expect(JSON.stringify(reports())).toBe(JSON.stringify([body]));
  });

  // The title follows the underage flag alone, the extra row needs a username, and the
  // preselection needs both. That is why the last case has the underage title but no such row and
  // "harassment" selected.
  it.each<[string, { identityUsername?: string; underage?: boolean }, string, boolean, string]>([
    ['a person', { identityUsername: 'bold-wren-m2k' }, 'Report', true, 'harassment'],
    [
      'a person, flagged underage',
      { identityUsername: 'bold-wren-m2k', underage: true },
      'Report underage user',
      true,
      'Report underage user',
    ],
    [
      'no person, flagged underage',
      { underage: true },
      'Report underage user',
      false,
      'harassment',
    ],
  ])(
    'for %s: the title, the underage row and the selection',
    async (_c, options, title, row, picked) => {
      await openReport('post', 'p1', options);
      expect(within(sheet()).getByRole('heading')).toHaveTextContent(title);
      const radios = within(sheet()).getAllByRole('radio');
      // Eight categories are offered for any target, and the underage row makes nine.
      expect(radios).toHaveLength(row ? 9 : 8);
      expect(radios[0]).toHaveAccessibleName(row ? 'Report underage user' : 'harassment');
      expect(within(sheet()).getByRole('radio', { checked: true })).toHaveAccessibleName(picked);
    },
  );

  // Details are trimmed before they are sent, and blanks alone count as no details, so they go out
  // as null.
  it.each([
    ['   ', null],
    ['  Shouting at people  ', 'Shouting at people'],
  ])('sends details %j as %j, hides the item once accepted and thanks', async (typed, sent) => {
    const { done } = await openReport('event', 'e1');
    fireEvent.change(within(sheet()).getByLabelText('Details (optional)'), {
      target: { value: typed },
    });
    // Filling in the sheet must not hide the item yet; that may happen only after the server has
    // accepted the report.
    expect(HiddenStore.all().has('event', 'e1')).toBe(false);
    await sendReport();
    // The sheet closes after the hiding is stored, so both can be checked once this settles.
    await act(() => done);
    expect(reports()[0]).toMatchObject({ details: sent });
    expect(HiddenStore.all().has('event', 'e1')).toBe(true);
    expect(snackText()).toBe('Thanks – a moderator will look at it. It is hidden for you now.');
  });

  it('a refusal keeps the sheet open with its input, shows why and hides nothing', async () => {
    // Takes the place of the accepting answer from the setup, for this case only.
    server.answer('POST', '/reports', () => ({
      status: 404,
      json: { error: 'not_found', message: 'That is gone already.' },
    }));
    await openReport('event', 'e1');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'dangerous' }));
    fireEvent.change(within(sheet()).getByLabelText('Details (optional)'), {
      target: { value: 'Fire' },
    });
    await sendReport();
    expect(snackText()).toBe('That is gone already.');
    expect(within(sheet()).getByRole('radio', { name: 'dangerous' })).toBeChecked();
    expect(within(sheet()).getByLabelText('Details (optional)')).toHaveValue('Fire');
    expect(within(sheet()).getByRole('button', { name: 'Send report' })).toBeEnabled();
    // The hidden store is asked as a whole, so an entry under a wrong type or id would be noticed
    // too.
    expect(HiddenStore.all().size).toBe(0);
  });

  it('a second tap while the report is on its way sends nothing', async () => {
    // Holding the answer keeps the first report under way for as long as the further taps need.
    const held = holdAnswers('/reports', { status: 201, json: { data: { id: 'r1' } } });
    const { done } = await openReport('post', 'p1');
    const send = within(sheet()).getByRole('button', { name: 'Send report' });
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(send).toBeDisabled());
    // A third tap, now that the button is seen disabled. The two before it came back to back.
    fireEvent.click(send);
    await act(async () => held.release());
    await done;
    // Counted after the release, when a second request that had been held as well would have gone
    // through too.
    expect(reports()).toHaveLength(1);
  });

  it('"Keep wistel kind" makes way for the guidelines', async () => {
    const { done } = await openReport('post', 'p1');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Keep wistel kind' }));
    // Settles without a report, since opening the guidelines closes the sheet.
    await done;
    expect(where.path).toBe('/guidelines');
    expect(reports()).toEqual([]);
  });
});

describe('showAppealSheet', () => {
  async function openAppeal(): Promise<{ done: Promise<void> }> {
    const probe = openScreen(server.store);
    let done!: Promise<void>;
    act(() => {
      // The id comes back in the body of the request as "moderation_action_id".
      done = showAppealSheet(probe.context(), server.store, 'ma-7');
    });
    await screen.findByRole('dialog');
    return { done };
  }

  const field = () => within(sheet()).getByLabelText('Why should this be restored?');

  // Fills in the text anew and taps, so a case can call it again after a refusal.
  async function send(text: string) {
    fireEvent.change(field(), { target: { value: text } });
    await act(async () => {
      fireEvent.click(within(sheet()).getByRole('button', { name: 'Send appeal' }));
    });
  }

  it('refuses fewer than 10 characters after trimming and sends exactly 10', async () => {
    server.answer('POST', '/appeals', () => ({ status: 201, json: { data: { id: 'a1' } } }));
    const { done } = await openAppeal();
    expect(field()).toHaveFocus();
    // Fifteen characters as typed but nine after trimming, one below the minimum.
    await send('   123456789   ');
    expect(snackText()).toBe('A few more words, please.');
    expect(server.callsTo('POST', '/appeals')).toEqual([]);

    // Exactly ten after trimming: the limit itself is allowed, and the earlier refusal has not
    // locked the sheet.
    await send('  1234567890  ');
    await act(() => done);
    expect(server.callsTo('POST', '/appeals').map((c) => c.body)).toEqual([
      { text: '1234567890', appeal_token: null, moderation_action_id: 'ma-7' },
    ]);
    expect(snackText()).toBe('Appeal sent – you will hear back here.');
  });

  // A pending appeal gets the sheet's own wording in place of the server's message; another
  // refusal shows the message as it came.
  it.each([
    [
      { error: 'appeal_pending', message: 'An appeal is open.' },
      'Your appeal is already being reviewed',
    ],
    [{ error: 'not_found', message: 'That decision is not known.' }, 'That decision is not known.'],
  ])('a refusal %j keeps the text and says %s', async (json, text) => {
    server.answer('POST', '/appeals', () => ({ status: 409, json }));
    await openAppeal();
    await send('The post was a real event.');
    expect(snackText()).toBe(text);
    expect(field()).toHaveValue('The post was a real event.');
    expect(within(sheet()).getByRole('button', { name: 'Send appeal' })).toBeEnabled();
  });

  it('shows "Sending…" while it sends, and a second tap sends nothing', async () => {
    const held = holdAnswers('/appeals', { status: 201, json: { data: { id: 'a1' } } });
    const { done } = await openAppeal();
    fireEvent.change(field(), { target: { value: 'The post was a real event.' } });
    const button = within(sheet()).getByRole('button', { name: 'Send appeal' });
    fireEvent.click(button);
    fireEvent.click(button);
    // The label changes while the request is still held, so this sees the state in between and not
    // the end.
    await waitFor(() => expect(button).toHaveTextContent('Sending…'));
    expect(button).toBeDisabled();
    await act(async () => held.release());
    await done;
    expect(server.callsTo('POST', '/appeals')).toHaveLength(1);
  });
});

describe('the login gate before a sheet', () => {
  it('declined: no sheet opens and nothing is sent', async () => {
    // Undoes the login of the setup, so that the gate has to ask.
    await sessionNotifier(server.store).logout();
    // The helper waits for whichever dialog comes first, which is the gate's here and not the
    // report sheet.
    const { done } = await openReport('post', 'p1');
    expect(sheet()).toHaveAccessibleName('Reporting needs a pseudonym');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Not now' }));
    // Declining completes the call as well, so a caller that waits for it is not left hanging.
    await done;
    expect(screen.queryByRole('dialog', { name: 'Report' })).toBeNull();
    expect(reports()).toEqual([]);
  });
});
