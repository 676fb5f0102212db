// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import { Community } from '../../data/communities/community';
import { CommunityApi } from '../../data/communities/community_api';
import { Organisation } from '../../data/models/organisation';
import type { Store } from '../../state/container';
import { linksProvider } from '../../state/phone_facilities';
import { settle } from '../events/testing/event_fixture';
import { orgEvent } from '../org/testing/org_world';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { OrganisationScreen } from './organisation_screen';

/**
 * The spies read `profile`, `events` and `groups` when they are called, so a test can set them
 * after `beforeEach` and change them again before a retry.
 */
let store: Store;
let opened: string[];
let profile: Record<string, unknown> | ApiException;
let events: unknown[] | ApiException;
let groups: Community[];

beforeEach(async () => {
  store = await restoredStore();
  opened = [];
  store.set(linksProvider, {
    open: (address) => {
      opened.push(address);
      return address.startsWith('https://');
    },
  });
  events = [];
  groups = [];
  // An exception becomes a rejected promise rather than a throw, as the screen would get it from a
  // failed request.
  const answer = <T,>(value: T | ApiException): Promise<T> =>
    value instanceof ApiException ? Promise.reject(value) : Promise.resolve(value);
  // The profile passes through `Organisation.fromJson`, so the tests supply raw JSON and cover its
  // parsing as well.
  vi.spyOn(PemraxApi.prototype, 'organisation').mockImplementation(() =>
    answer(profile).then((json) => Organisation.fromJson(json)),
  );
  // A test gives only the fields that matter and `orgEvent` fills in the rest. An item without an
  // id becomes 'e1', so several events in one list need ids of their own, as the id is the row's
  // key.
  vi.spyOn(PemraxApi.prototype, 'organisationEvents').mockImplementation(() =>
    answer(events).then((list) => list.map((e) => orgEvent(e as Record<string, unknown>))),
  );
  vi.spyOn(CommunityApi.prototype, 'byOrganisation').mockImplementation(() => answer(groups));
});

// The spies sit on shared prototypes and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The profile is set before rendering because the screen asks for it as soon as it mounts;
 * `settle` then lets the answers arrive.
 */
async function page(json: Record<string, unknown> | ApiException, slug = 'club'): Promise<void> {
  profile = json;
  renderScreen(<OrganisationScreen slug={slug} />, {
    store,
    entries: ['/explore', `/org/${slug}`],
  });
  await settle();
}

/**
 * Compares the whole text of an element, so "VERIFIED ORGANISATION" is not found inside
 * "UNVERIFIED ORGANISATION".
 */
const texts = () => [...document.querySelectorAll('p, h2, span')].map((e) => e.textContent ?? '');
const has = (text: string) => texts().includes(text);

const FULL = {
  slug: 'club',
  name: 'Lea Valley Club',
  verified: true,
  claimed: true,
  description: 'Rowing on the Lea.',
  website: 'https://example.org/lea-valley-club',
  address_text: 'Ferry Lane, London N17',
  venue: { name: 'The Boathouse' },
  source: { name: 'Council venue list' },
  upcoming_events_count: 1,
};

describe('OrganisationScreen', () => {
  // Each row holds a name, the profile, the texts that must appear and those that must not. In the
  // third row the heading says 3 above an empty list, because the count comes from the profile and
  // the list from a request of its own.
  it.each([
    [
      'verified, claimed source',
      FULL,
      [
        'VERIFIED ORGANISATION',
        'About',
        'Rowing on the Lea.',
        '📍 The Boathouse · Ferry Lane, London N17',
        'Listed from Council venue list',
      ],
      ['UNVERIFIED ORGANISATION', 'Double-check the organiser’s website before you go.'],
    ],
    [
      'unverified, unclaimed',
      { ...FULL, verified: false, claimed: false },
      [
        'UNVERIFIED ORGANISATION',
        'Double-check the organiser’s website before you go.',
        'Listed from Council venue list – not yet claimed by the organisation',
      ],
      ['VERIFIED ORGANISATION'],
    ],
    [
      'nothing optional, a count of 3 above an empty list',
      { slug: 'club', name: 'Quiet', verified: true, upcoming_events_count: 3 },
      [
        'Upcoming events · 3',
        'Nothing planned yet. Follow them to be told when they publish an event.',
      ],
      ['About', 'Website'],
    ],
    ['an address without venue', { ...FULL, venue: null }, ['📍 Ferry Lane, London N17'], []],
  ])('%s', async (_case, json, shown, hidden) => {
    await page(json);
    // Pairing each text with its result makes a failed comparison name the text concerned.
    for (const text of shown) expect([text, has(text)]).toEqual([text, true]);
    for (const text of hidden) expect([text, has(text)]).toEqual([text, false]);
    expect(screen.getByRole('button', { name: 'Follow' })).toBeVisible();
  });

  // Only the first address can be opened, so its host is the label. The one without a scheme and
  // the one with a script scheme both fall back to "Website", and a click on them opens nothing.
  it.each([
    ['https://example.org/x', 'example.org', ['https://example.org/x']],
    ['example.org', 'Website', []],
    ['javascript:alert(1)', 'Website', []],
  ])('the website %j is labelled %j and opens %j', async (website, label, wanted) => {
    // The real web links replace the fake from `beforeEach`, so the check on the address itself is
    // tested. They must be set before the page is rendered and clicked, and `window.open` is
    // mocked so that no window appears.
    store.set(linksProvider, (await import('../../platform/links/web')).webLinks);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await page({ ...FULL, website });
    await act(async () => screen.getByRole('button', { name: label }).click());
    expect(open.mock.calls.map(([url]) => url)).toEqual(wanted);
  });

  it('lists the events and communities once the organisation has loaded', async () => {
    events = [{ title: 'Open water swim' }];
    groups = [
      Community.fromJson({
        slug: 'boathouse',
        name: 'Boathouse regulars',
        member_count: 1,
        description: 'Tea after.',
      }),
    ];
    await page(FULL);
    // Matched only from its start, so whatever the row adds after the title does not matter.
    expect(screen.getByRole('button', { name: /^Open water swim/ })).toBeVisible();
    expect(has('Communities · 1')).toBe(true);
    expect(has('1 member · Tea after.')).toBe(true);
  });

  it('a failing events list says so; failing communities leave nothing', async () => {
    events = new ApiException(503, 'unavailable', 'Down.');
    // `groups` can hold only a list, so the failure is set on the spy itself.
    vi.mocked(CommunityApi.prototype.byOrganisation).mockRejectedValue(
      new ApiException(503, null, 'Down.'),
    );
    await page(FULL);
    expect(has('Could not load their events right now.')).toBe(true);
    // The heading would carry a count, so its beginning is enough to prove it absent.
    expect(texts().some((t) => t.startsWith('Communities'))).toBe(false);
    expect(has('Lea Valley Club')).toBe(true);
  });

  it('an unknown organisation shows the error with "Try again", and asks for nothing else', async () => {
    await page(new ApiException(404, 'not_found', 'That organisation does not exist.'));
    expect(has('That organisation does not exist.')).toBe(true);
    // Both lists are mounted only with a loaded profile, so a failed one must leave these requests
    // unsent.
    expect(PemraxApi.prototype.organisationEvents).not.toHaveBeenCalled();
    expect(CommunityApi.prototype.byOrganisation).not.toHaveBeenCalled();
    // Changed before the click, because the retry calls the same spy, which then reads the new
    // profile.
    profile = FULL;
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    await settle();
    expect(has('Lea Valley Club')).toBe(true);
  });
});
