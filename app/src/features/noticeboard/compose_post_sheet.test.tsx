// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PemraxApi } from '../../data/api/pemrax_api';
import { Page } from '../../data/models/page';
import type { Post } from '../../data/models/post';
import { postsNotifier, postsProvider } from '../../state/noticeboard';
import { anySheetOpen, openScreen, settle, tapIn, topSheet } from '../events/testing/event_fixture';
import { fakeAccountServer } from '../shared/testing/fake_account_server';
import { showComposePostSheet } from './compose_post_sheet';
import { boardWorld, postJson } from './testing/board_world';

// Takes the spy on `PemraxApi.prototype.posts` off again, so that its promise does not reach a
// later test.
afterEach(() => vi.restoreAllMocks());

/**
 * Leaves the sheet's promise unawaited, since it completes when the sheet closes and the tests
 * need it open. `settle` gives the login check and the first drawing time to finish.
 */
async function opened(server: Awaited<ReturnType<typeof boardWorld>>) {
  const context = openScreen(server.store, ['/noticeboard']);
  await act(async () => void showComposePostSheet(context(), server.store));
  await settle();
}

/**
 * Looked up anew on each call, so a test sees the element as last drawn, and just inside the
 * topmost sheet.
 */
const field = () => within(topSheet()).getByRole('textbox');
const send = () => within(topSheet()).getByRole('button', { name: 'Post' });
const type = (text: string) =>
  act(() => void fireEvent.change(field(), { target: { value: text } }));

describe('the compose sheet', () => {
  it('keeps "Post" off for blanks, caps the length, sends the trimmed text and lists it first', async () => {
    const server = await boardWorld({ posts: [postJson({ id: 'old' })] });
    // The feed is subscribed to and loaded before the note is sent, so there is a list for the new
    // note to go into.
    server.store.sub(postsProvider, () => undefined);
    await server.store.get(postsProvider);
    server.answer('POST', '/posts', (body) => ({
      status: 201,
      json: postJson({ id: 'new', body: body['body'], is_mine: true }),
    }));
    await opened(server);
    expect(field()).toHaveAttribute('maxlength', '500');
    await type('   \n  ');
    expect(send()).toBeDisabled();
    await type('  Picnic at noon \n');
    expect(send()).toBeEnabled();
    await act(async () => send().click());
    await settle();
    // The trimmed text is what goes out, while the field keeps what was typed: "  Picnic at noon
    // \n" is sent as "Picnic at noon".
    expect(server.callsTo('POST', '/posts')[0]!.body).toEqual({
      body: 'Picnic at noon',
      lat: 51.583,
      lng: -0.0197,
    });
    expect(anySheetOpen()).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent('Posted');
    expect(postsNotifier(server.store).state!.posts.map((p) => p.id)).toEqual(['new', 'old']);
  });

  it('"posting_blocked": the sheet and its text stay, the message shows, the identity is fetched again', async () => {
    const server = await boardWorld();
    server.answer('POST', '/posts', () => ({
      status: 403,
      json: { error: 'posting_blocked', message: 'Posting is paused on your pseudonym.' },
    }));
    await opened(server);
    await type('Hello');
    await act(async () => send().click());
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Posting is paused on your pseudonym.');
    expect(field()).toHaveValue('Hello');
    expect(send()).toBeEnabled();
    // The code "posting_blocked" makes the sheet call `refreshIdentity`, which shows here as the
    // one GET to `/me`.
    expect(server.callsTo('GET', '/me')).toHaveLength(1);
  });

  it('declining the login opens nothing', async () => {
    const server = await fakeAccountServer();
    const context = openScreen(server.store);
    // Turns true when the promise completes, which must happen here although the compose sheet
    // never opens; the sheet on top is the login's.
    let done = false;
    await act(async () => {
      void showComposePostSheet(context(), server.store).then(() => (done = true));
    });
    await settle();
    expect(within(topSheet()).getByText('Posting needs a pseudonym')).toBeInTheDocument();
    await tapIn('Not now');
    await settle();
    expect(done).toBe(true);
    expect(anySheetOpen()).toBe(false);
  });

  it('a note sent while the feed is still loading is not listed', async () => {
    const server = await boardWorld();
    // Holds the feed's `resolve`, so the test decides when the feed answers: after the note was
    // sent.
    let answer: (page: Page<Post>) => void = () => undefined;
    vi.spyOn(PemraxApi.prototype, 'posts').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    server.store.sub(postsProvider, () => undefined);
    server.answer('POST', '/posts', () => ({ status: 201, json: postJson({ id: 'new' }) }));
    await opened(server);
    await type('Early note');
    await act(async () => send().click());
    await settle();
    answer(new Page([], null));
    await settle();
    // The list is just what the late answer held, an empty page; the note sent before it was not
    // merged in.
    expect(postsNotifier(server.store).state!.posts).toEqual([]);
  });
});
