// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { settle } from '../events/testing/event_fixture';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { GUIDELINES_KEY } from './guidelines_document';
import { guidelinesProvider } from './guidelines_provider';
import { GuidelinesScreen } from './guidelines_screen';

/**
 * Holds an entry that is not a section and a numeric version on purpose, so the case also covers
 * the filtering and the conversion to text.
 */
const SERVER: JsonObject = {
  title: 'House rules',
  intro: 'Be nice.',
  sections: [{ code: 'spam', title: 'No spam', body: 'None.' }, 'not a section'],
  enforcement: 'Or else.',
  version: 1,
};
/**
 * Its title differs from the server's and from the built-in one, so the heading alone tells which
 * source was shown. Its section has no body.
 */
const COPY: JsonObject = { title: 'Kept rules', sections: [{ title: 'Old rule' }], version: '0' };
/**
 * The type of the error matters: the provider falls back to the phone copy or the built-in text
 * only for an ApiException.
 */
const refused = () => new ApiException(0, null, 'You seem to be offline.');

// Without a fresh store, the copy kept by one case would be found by the next.
beforeEach(openFreshLocalStore);
afterEach(() => vi.restoreAllMocks());

/**
 * Mock the API and store any phone copy before calling this, since rendering starts the load.
 */
async function show(): Promise<void> {
  const store = await restoredStore();
  renderScreen(<GuidelinesScreen />, { store, entries: ['/guidelines'] });
  await settle();
}

/**
 * The query variant returns an empty list when there are no cards, where the getAll variant would
 * throw.
 */
const cards = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('the guidelines', () => {
  // A null server means the request is refused, and a null copy means the phone holds nothing. The
  // remaining columns are the expected title, card headings and version line.
  it.each<[string, JsonObject | null, JsonObject | null, string, string[], string | null]>([
    ['from the server', SERVER, COPY, 'House rules', ['No spam'], 'Version 1'],
    ['from the phone copy when refused', null, COPY, 'Kept rules', ['Old rule'], 'Version 0'],
    [
      'built in when refused without a copy',
      null,
      null,
      'Keep wistel kind',
      [
        'No harassment, threats or hate',
        'No spam or manipulation',
        'Keep it decent',
        'Nothing dangerous',
        'Nothing illegal',
        'Respect privacy and places',
        'Be who you say you are',
        '18 and over',
      ],
      null,
    ],
  ])('%s', async (_case, server, copy, title, sections, version) => {
    if (copy !== null) await LocalStore.putJson(GUIDELINES_KEY, copy);
    const api = vi.spyOn(PemraxApi.prototype, 'guidelines');
    if (server === null) api.mockRejectedValue(refused());
    else api.mockResolvedValue(server);
    await show();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(cards()).toEqual(sections);
    if (version === null) expect(screen.queryByText(/^Version /)).toBeNull();
    else expect(screen.getByText(version)).toBeVisible();
    // The answer has replaced the earlier copy, and it is kept as received: the entry that is not
    // a section and the numeric version are still in it.
    if (server !== null) expect(LocalStore.getJson(GUIDELINES_KEY)).toEqual(server);
  });

  it('a document with only a title shows no intro, cards, enforcement or version', async () => {
    vi.spyOn(PemraxApi.prototype, 'guidelines').mockResolvedValue({ title: 'Bare' });
    await show();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bare');
    expect(cards()).toEqual([]);
    // Looks through the whole page, so any intro, body or enforcement paragraph would be caught.
    expect(document.querySelectorAll('p')).toHaveLength(0);
  });

  it('a failure that is no refusal fails the provider; the page shows the default', async () => {
    vi.spyOn(PemraxApi.prototype, 'guidelines').mockRejectedValue(new TypeError('bug'));
    // The page's own atom logs this failure before falling back; the mock keeps that expected
    // warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await restoredStore();
    // The provider passes on an error that is not an ApiException. The page reads it through an
    // atom that turns the failure into null, and with no phone copy the built-in text is what
    // remains.
    await expect(store.get(guidelinesProvider)).rejects.toThrow('bug');
    renderScreen(<GuidelinesScreen />, { store, entries: ['/guidelines'] });
    await settle();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Keep wistel kind');
  });
});
