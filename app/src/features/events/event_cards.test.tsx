// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as Geo from '../../core/util/geo';
import * as HiddenStore from '../../data/local/hidden_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { fakeRealtime } from '../shared/testing/fake_realtime';
import { renderScreen, where } from '../shared/testing/render_screen';
import { EventDetailScreen } from './event_detail_screen';
import { eventJson, settle, signedIn, topSheet } from './testing/event_fixture';

vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

let server: FakeAccountServer;

/**
 * Ready unless told otherwise; the media test passes 'processing' to get a picture that must not
 * be counted.
 */
const image = (id: string, status = 'ready') => ({
  id,
  status,
  url: `https://img.test/${id}.jpg`,
  thumb_url: `https://img.test/${id}-t.jpg`,
});
/**
 * `person(1)` is P1 with the tag C1, which the page labels 'P1 #C1'; the attendee test finds its
 * buttons by that pattern.
 */
const person = (i: number) => ({ username: `p${i}-cat-c1`, display_name: `P${i}`, tag: 'C1' });
/**
 * The id and the author follow the number, so a test can hide m3 or block a2-owl-o1 and know which
 * body has to disappear.
 */
const message = (i: number) => ({
  id: `m${i}`,
  board_type: 'event',
  board_id: 'e1',
  body: `Message ${i}`,
  author: { username: `a${i}-owl-o1` },
  created_at: new Date().toISOString(),
});

beforeEach(async () => {
  // The unit is set again for each test because it lives in the module and would carry over from
  // one test to the next.
  Geo.setUnit('km');
  await openFreshLocalStore();
  server = await signedIn();
  // Needs the store of the signed-in server, so it has to come after `signedIn`.
  fakeRealtime(server.store, server);
});

afterEach(() => {
  // Puts back the real `window.open` after the link test has spied on it.
  vi.restoreAllMocks();
});

/**
 * Registers the answers first and renders afterwards, since the page starts fetching when it is
 * drawn. Attendees and messages are numbered from 1, so `attendees: 9` serves P1 to P9.
 */
async function page(
  extra: Record<string, unknown> = {},
  { attendees = 0, messages = 0 }: { attendees?: number; messages?: number } = {},
): Promise<void> {
  server.answer('GET', '/events/e1', () => ({ status: 200, json: eventJson(extra) }));
  server.answer('GET', '/events/e1/attendees', () => ({
    status: 200,
    json: { data: Array.from({ length: attendees }, (_, i) => person(i + 1)), meta: {} },
  }));
  server.answer('GET', '/events/e1/board', () => ({
    status: 200,
    json: { data: Array.from({ length: messages }, (_, i) => message(i + 1)), meta: {} },
  }));
  server.answer('GET', '/groups/run-club', () => ({
    status: 200,
    json: { id: 'g1', slug: 'run-club', name: 'Run Club', member_count: 1, channels: [] },
  }));
  renderScreen(<EventDetailScreen id="e1" />, {
    store: server.store,
    entries: ['/explore', '/event/e1'],
  });
  await settle();
}

/**
 * Climbs from a card's heading to the nearest element whose class contains 'card'. Matching a part
 * of the name keeps this working when CSS modules add to it. The heading must be on the page
 * exactly once, or `getByText` throws.
 */
const card = (eyebrow: RegExp) =>
  screen.getByText(eyebrow).closest<HTMLElement>('[class*="card"]')!;
const joined = { my_attendance: { status: 'joined' } };

describe("the event page's cards", () => {
  // At most eight pictures are drawn and the rest become a number: nine attendees give eight
  // pictures and '+1'. The names stop after six, with ' …' only when there are more, so six
  // attendees show none.
  it.each([
    [8, 8, null, 'P1, P2, P3, P4, P5, P6 …'],
    [9, 8, '+1', 'P1, P2, P3, P4, P5, P6 …'],
    [6, 6, null, 'P1, P2, P3, P4, P5, P6'],
  ])('shows a joined guest %i attendees as %i pictures', async (n, pictures, more, names) => {
    await page(joined, { attendees: n });
    const going = within(card(/^Who's going · /));
    expect(going.getAllByRole('button', { name: /^P\d+ #C1$/ })).toHaveLength(pictures);
    // Without a counter the query gives null, which the table expects for eight attendees or
    // fewer.
    expect(going.queryByText(/^\+\d+$/)?.textContent ?? null).toBe(more);
    expect(going.getByText(names)).toBeVisible();
  });

  it.each([
    ['a guest who has not joined', {}, 'Join to see who is going.'],
    [
      'a joined guest of a hidden list',
      { ...joined, hide_attendee_list: true },
      'The host keeps the list private – only the number is shown.',
    ],
  ])('tells %s why the list is not shown, fetching nothing', async (_who, extra, note) => {
    await page(extra);
    expect(within(card(/^Who's going · /)).getByText(note)).toBeVisible();
    // `page` has registered an answer for the list, so an empty record means that the request was
    // never sent, not that it failed.
    expect(server.callsTo('GET', '/events/e1/attendees')).toEqual([]);
  });

  it('reads a 403 from the list as not joined', async () => {
    // Rendered by hand rather than through `page`, which would register its own successful answer
    // for the same path.
    server.answer('GET', '/events/e1/attendees', () => ({
      status: 403,
      json: { error: 'not_joined', message: 'Join first.' },
    }));
    server.answer('GET', '/events/e1', () => ({ status: 200, json: eventJson(joined) }));
    renderScreen(<EventDetailScreen id="e1" />, { store: server.store });
    await settle();
    expect(screen.getByText('Join to see who is going.')).toBeVisible();
  });

  // One ready picture gives no media card. Of the three in the second row one is still processing,
  // so the heading counts 2.
  it.each([
    [[image('i1')], null],
    [[image('i1'), image('i2', 'processing'), image('i3')], 'Media · 2'],
  ])('lists the ready pictures only when there are two (%#)', async (images, eyebrow) => {
    await page({ images });
    expect(screen.queryByText(/^Media · /)?.textContent ?? null).toBe(eyebrow);
  });

  // The server sends Message 1 to Message 5 in that order. The glimpse takes the first four and
  // turns them round, so Message 5 is dropped and Message 4 stands on top.
  it.each([
    [0, ['No messages yet – be the first.']],
    [5, ['Message 4', 'Message 3', 'Message 2', 'Message 1']],
  ])('glimpses at most four of %i messages, oldest of them first', async (n, shown) => {
    await page({}, { messages: n });
    const discussion = within(card(/^Discussion$/));
    // The second child of a row holds the message's words. With no messages there are no rows, so
    // the next line compares the note instead.
    const rows = discussion.queryAllByRole('listitem').map((li) => li.children[1]!.textContent);
    expect(rows.length === 0 ? [discussion.getByText(shown[0]!).textContent] : rows).toEqual(shown);
  });

  it('leaves out of the glimpse what was hidden here and what a blocked person wrote', async () => {
    // Hidden before the page is drawn, so that its first glimpse already has to respect it.
    await HiddenStore.hide('board_message', 'm3');
    server.answer('GET', '/me/blocks', () => ({ status: 200, json: { data: ['a2-owl-o1'] } }));
    await page({}, { messages: 5 });
    const discussion = within(card(/^Discussion$/));
    const rows = discussion.queryAllByRole('listitem').map((li) => li.children[1]!.textContent);
    // Filtering comes before the cut to four: without messages 2 and 3 there remain 1, 4 and 5,
    // shown in reverse. Cutting first would have lost Message 5.
    expect(rows).toEqual(['Message 5', 'Message 4', 'Message 1']);
  });

  it('shows the host, the community with one member, and the practical details', async () => {
    await page({
      host: { username: 'host-heron-h1', display_name: 'Heron', joined: 'March 2029' },
      group: { id: 'g1', slug: 'run-club', name: 'Run Club' },
      capacity: 5,
      description: 'Bring a mat.\n\nCost: £5',
      venue: null,
      address_text: null,
    });
    const host = within(card(/^Hosted by$/));
    expect(host.getByText('Heron')).toBeVisible();
    expect(host.getByText('Here since March 2029')).toBeVisible();
    // Comes from the community's own answer with a `member_count` of 1, and checks the singular
    // form.
    expect(screen.getByText('1 member')).toBeVisible();
    expect(screen.getByText('Bring a mat.')).toBeVisible();
    const practical = within(card(/^Practical details$/));
    // The cost is given nowhere but in the description, so finding it in this card shows that it
    // was picked out of the text there.
    for (const text of ['Up to 5 people', 'Anyone can join', 'Cost: £5']) {
      expect(practical.getByText(text)).toBeVisible();
    }
    // One row more than the texts checked above; the exact count would also reveal a stray row for
    // the missing venue and address.
    expect(practical.getAllByRole('listitem')).toHaveLength(4);
  });

  it('shares the public link as a QR code', async () => {
    await page();
    await act(async () => screen.getByRole('button', { name: 'QR' }).click());
    await settle();
    // The sheet is searched on its own, so a match on the page behind it does not count.
    const sheet = within(topSheet());
    expect(
      sheet.getByRole('img', { name: 'QR code of https://wistel.test/e/abc123' }),
    ).toBeVisible();
    expect(sheet.getByText('https://wistel.test/e/abc123')).toBeVisible();
  });

  it('starts a private group for the event, the title encoded', async () => {
    await page({ title: 'Picnic & games' });
    await act(async () => screen.getByRole('button', { name: '🔒 Private group' }).click());
    await settle();
    // Left as it is, the '&' would end the title at 'Picnic ' and start another parameter.
    expect(where.path).toBe('/create/group?event=e1&title=Picnic%20%26%20games');
  });

  it.each([
    ['no host and no creator', { host: null, creator: null }, null],
    [
      'an organisation without a slug',
      { host: { type: 'organisation', display_name: 'Lea Club', verified: true } },
      'Lea Club',
    ],
  ])('draws the host card for %s without a way further', async (_case, extra, name) => {
    await page(extra);
    const hostedBy = screen.queryByText('Hosted by', { exact: true });
    // A null name marks the row that expects no card at all, so the test ends before `card` would
    // throw on the missing heading.
    if (name === null) {
      expect(hostedBy).toBeNull();
      return;
    }
    const hostCard = card(/^Hosted by$/);
    // Without a slug there is nothing to open. The card must not be a button itself, and the check
    // on its parent rules out one placed beside or inside it.
    expect(hostCard.tagName).not.toBe('BUTTON');
    expect(within(hostCard).getByText('VERIFIED')).toBeVisible();
    expect(within(hostCard.parentElement!).queryByRole('button')).toBeNull();
  });

  it('opens only web links; anything else is shown as words', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await page({
      links: [
        { url: 'https://tickets.test/e1', domain: 'tickets.test', title: 'Tickets' },
        { url: 'javascript:alert(1)', domain: 'evil.test' },
      ],
    });
    const practical = within(card(/^Practical details$/));
    // The second link has a scheme other than http or https, so it gets no button, yet its domain
    // stays readable as plain text.
    expect(practical.queryByRole('button', { name: /evil\.test/ })).toBeNull();
    expect(practical.getByText('evil.test')).toBeVisible();
    await act(async () => practical.getByRole('button', { name: /Tickets/ }).click());
    expect(open).toHaveBeenCalledTimes(1);
    // `String` makes the comparison hold whether the address was passed as a string or as a `URL`
    // object.
    expect(String(open.mock.calls[0]![0])).toBe('https://tickets.test/e1');
  });
});
