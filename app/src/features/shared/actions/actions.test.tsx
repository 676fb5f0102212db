// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within, configure } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowTarget } from '../../../data/models/follow';
import { openFreshLocalStore } from '../../../data/local/testing/fresh_local_store';
import { blocksProvider } from '../../../state/blocks';
import { prefsNotifier } from '../../../state/prefs';
import { sessionNotifier } from '../../../state/session';
import { fakeAccountServer, type FakeAccountServer } from '../testing/fake_account_server';
import { openScreen } from '../testing/screen_probe';
import { BlockTile } from './block_tile';
import { FollowButton } from './follow_button';
import { SaveButton } from './save_button';
import { toggleBlock } from './toggle_block';

// A full run shares the machine with many workers; the store's writes can take a while.
configure({ asyncUtilTimeout: 5000 });

let server: FakeAccountServer;

// A fresh local store and server for each test. The follow and block lists start empty, so every
// person begins as neither followed nor blocked.
beforeEach(async () => {
  await openFreshLocalStore();
  server = await fakeAccountServer();
  server.answer('GET', '/me/follows', () => ({ status: 200, json: { data: [] } }));
  server.answer('GET', '/me/blocks', () => ({ status: 200, json: { data: [] } }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the last child of the status region, or undefined while that region has no child elements.
 * The region itself must exist, since getByRole throws when it finds none.
 */
const snackText = () => screen.getByRole('status').lastElementChild?.textContent;

describe('SaveButton', () => {
  // The label and the snack follow the stored state, so each step waits for the button's new name
  // before reading the snack.
  it('toggles on this phone alone, with the snack of the state the store answers', async () => {
    openScreen(server.store, <SaveButton eventId="e1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Save event' }));
    const saved = await screen.findByRole('button', { name: 'Saved – tap to remove' });
    expect(snackText()).toBe('Saved on this phone');
    fireEvent.click(saved);
    await screen.findByRole('button', { name: 'Save event' });
    expect(snackText()).toBe('Removed from saved');
    // An empty call list proves that saving and removing never reach the server.
    expect(server.calls).toEqual([]);
  });
});

describe('FollowButton', () => {
  // The login promise is returned, so Vitest waits for the session before each test of this group.
  beforeEach(() => sessionNotifier(server.store).login());

  // All three buttons carry an id, two of them the signed-in pseudonym. Only the one for a person
  // disappears: an organisation that happens to have the same id is a different target and keeps
  // its button.
  it('is absent on the signed-in pseudonym; organisations and series always show', () => {
    openScreen(
      server.store,
      <>
        <FollowButton username="gentle-otter-k7q" />
        <FollowButton target={new FollowTarget('organisation', 'gentle-otter-k7q')} iconOnly />
        <FollowButton target={new FollowTarget('series', 's1')} iconOnly />
      </>,
    );
    // The labels are compared as a complete list in order, so a third button of any kind would
    // fail the test. They also show that the phrase depends on the type of target.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Follow: be told about what they publish',
      'Follow: be told about the next date',
    ]);
  });

  // The two answers are registered after rendering but before the first click, which is early
  // enough because they are needed only then.
  it('follows a person with the phrase of the target, and unfollows', async () => {
    openScreen(server.store, <FollowButton username="bold-wren-m2k" />);
    server.answer('POST', '/follows/bold-wren-m2k', () => ({ status: 201, json: { data: {} } }));
    server.answer('DELETE', '/follows/bold-wren-m2k', () => ({ status: 204 }));
    fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
    const following = await screen.findByRole('button', { name: 'Following' });
    // The snack is waited for separately, because the button can change its name before the snack
    // appears.
    await waitFor(() =>
      expect(snackText()).toBe('Following – you will be told about their new events'),
    );
    fireEvent.click(following);
    await screen.findByRole('button', { name: 'Follow' });
    await waitFor(() => expect(snackText()).toBe('Unfollowed'));
  });

  it('declining the pseudonym prompt follows nothing and says nothing', async () => {
    // Undoes the login of the enclosing group, since the prompt for a pseudonym appears only to
    // someone without a session.
    await sessionNotifier(server.store).logout();
    // Empties the recorded calls in place, so that those made by logging in and out don't count.
    server.calls.length = 0;
    openScreen(server.store, <FollowButton username="bold-wren-m2k" textButton />);
    fireEvent.click(screen.getByRole('button', { name: 'Follow' }));
    const gate = await screen.findByRole('dialog', { name: 'Following needs a pseudonym' });
    fireEvent.click(within(gate).getByRole('button', { name: 'Not now' }));
    // The button must still read "Follow" after the refusal. An undefined snack text then shows
    // that no message was given, and the filtered calls that no follow was sent.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Follow' })).toBeVisible());
    expect(snackText()).toBeUndefined();
    expect(server.calls.filter((c) => c.path.startsWith('/follows'))).toEqual([]);
  });
});

describe('toggleBlock and BlockTile', () => {
  // The nickname is set here so that the tests can tell it from the pseudonym. The block list is
  // subscribed to and its first load awaited, so toggleBlock starts from a known, empty list.
  beforeEach(async () => {
    await sessionNotifier(server.store).login();
    prefsNotifier(server.store).setContact('bold-wren-m2k', 'Sam');
    server.store.sub(blocksProvider, () => {});
    await server.store.get(blocksProvider);
  });

  // Starts a block and returns its promise while the dialog is still open. By default it also
  // renders the row for the same person. The caller must answer the dialog, otherwise the promise
  // stays pending.
  function block(
    probe = openScreen(server.store, <BlockTile username="bold-wren-m2k" onTap={() => {}} />),
  ) {
    // Assigned inside the act callback, which TypeScript can't follow, hence the assertion. The
    // act call lets the dialog's state changes reach the page before the test goes on.
    let answer!: Promise<boolean>;
    act(() => {
      answer = toggleBlock(probe.context(), server.store, 'bold-wren-m2k');
    });
    return answer;
  }

  // The dialog and the snack say "Sam", while the row shows "Bold Wren", derived from the
  // pseudonym. The dialog is found by its role and full title, so the right name is part of the
  // lookup.
  it('names a nicknamed person by the nickname in the dialog, by the pseudonym in the row', async () => {
    server.answer('POST', '/blocks/bold-wren-m2k', () => ({ status: 200, json: { data: {} } }));
    const answer = block();
    expect(screen.getByRole('button', { name: /Block Bold Wren/ })).toBeVisible();
    const dialog = await screen.findByRole('alertdialog', { name: 'Block Sam?' });
    expect(
      within(dialog).getByText(
        'Their posts, comments and messages disappear for you, and your conversation closes. They are not told. You can undo this any time.',
      ),
    ).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Block' }));
    // True means that the person confirmed. The snack and the row are checked afterwards, as both
    // follow from the block.
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(snackText()).toBe('Blocked Sam – they will not know'));
    // Title and subtitle sit in neighbouring elements with no space between them, so their joined
    // text runs together as "UnblockYou".
    expect(screen.getByRole('button', { name: /Unblock/ })).toHaveTextContent(
      'UnblockYou will see them again',
    );
  });

  // Both ways of declining must end alike. The tap outside is a click on the element just before
  // the dialog in the page, so this case depends on that order of elements.
  it.each([
    [
      '"Cancel"',
      (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'Cancel' })),
    ],
    ['a tap outside', (d: HTMLElement) => fireEvent.click(d.previousElementSibling!)],
  ])('%s answers false and blocks nothing', async (_how, decline) => {
    const answer = block();
    decline(await screen.findByRole('alertdialog'));
    // Declining resolves with false and doesn't reject, so a caller can test the answer without
    // catching anything. The filtered calls then confirm that no request to block was sent.
    await expect(answer).resolves.toBe(false);
    expect(server.calls.filter((c) => c.path.startsWith('/blocks'))).toEqual([]);
  });
});
