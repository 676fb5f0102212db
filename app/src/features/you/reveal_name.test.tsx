// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import * as PeerStore from '../../data/contacts/peer_store';
import { Peer } from '../../data/contacts/peer';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { permissionStoreProvider } from '../../state/permissions';
import { prefsNotifier, prefsProvider } from '../../state/prefs';
import { openScreen } from '../shared/testing/screen_probe';
import { restoredStore } from '../shared/testing/state_fixture';
import { _editRevealName } from './reveal_name';

/**
 * Both are replaced before each test, so neither recorded sends nor preferences set on one store
 * reach the next test.
 */
let store: Store;
let sent: [string, string | null][];

beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore({ identity: { id: 'acct-7', username: 'brave-heron-x2m' } });
  sent = [];
  // Connected and allowed: ann, dee; connected, not allowed: ben; allowed, not connected: cy.
  const people: [string, boolean, boolean][] = [
    ['ann', true, true],
    ['ben', true, false],
    ['cy', false, true],
    ['dee', true, true],
  ];
  // Awaited one by one, so the peers are stored in the order ann, ben, cy, dee, which the expected
  // sending order follows.
  for (const [name, connected, allowed] of people) {
    await PeerStore.put(
      new Peer({ identity: `id-${name}`, username: name, addedAt: Instant.nowLocal(), connected }),
    );
    // Permissions are keyed by the peer's identity, not the username. Ben gets no entry at all,
    // rather than one set to false.
    if (allowed) await store.get(permissionStoreProvider).set(`id-${name}`, 'name', true);
  }
});

/**
 * The closure reads `sent` when a profile is sent, so it fills the array made for the current
 * test. Each send resolves at once and lets the loop over the connections go on.
 */
const recordingEngine = () =>
  fakeGroupService({
    sendProfile: (peer, name) => {
      sent.push([peer.username, name]);
      return Promise.resolve();
    },
  });

/** Opens the dialog, types the text and saves; settles when the sending is done. */
async function save(text: string) {
  const screenView = openScreen(store);
  // Not awaited yet: the promise settles only after the dialog has closed, so awaiting it here
  // would block the steps that fill in and save.
  const done = _editRevealName(screenView.context(), store);
  const field = await screen.findByRole('textbox', { name: 'Name' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  // Waits for the preference update and for each send in turn, so the caller can check both right
  // after.
  await act(() => done);
  screenView.unmount();
}

describe('the name to reveal', () => {
  it('goes, trimmed, to the connections allowed to see it, in their order', async () => {
    store.set(groupServiceProvider, recordingEngine());
    // Of the four people, ben drops out for want of the permission and cy for want of a
    // connection, which leaves ann and dee.
    await save('  Maya ');
    expect(store.get(prefsProvider).revealName).toBe('Maya');
    expect(sent).toEqual([
      ['ann', 'Maya'],
      ['dee', 'Maya'],
    ]);
  });

  it('emptied, is cleared and sent as no name', async () => {
    // Gives the dialog a name to start from, which the check on the field's first value relies on.
    prefsNotifier(store).update((p) => p.copyWith({ revealName: 'Maya' }));
    store.set(groupServiceProvider, recordingEngine());
    const screenView = openScreen(store);
    const done = _editRevealName(screenView.context(), store);
    expect(await screen.findByRole('textbox', { name: 'Name' })).toHaveValue('Maya');
    // Three spaces trim to '', so the name is cleared to null and null, not an empty string, goes
    // to the engine.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(() => done);
    expect(store.get(prefsProvider).revealName).toBeNull();
    expect(sent).toEqual([
      ['ann', null],
      ['dee', null],
    ]);
  });

  it('is kept but sent nowhere without an engine, and left alone on "Cancel"', async () => {
    // With no engine the function returns after the preference is written and before the
    // connections are read.
    store.set(groupServiceProvider, null);
    await save('Maya');
    expect(store.get(prefsProvider).revealName).toBe('Maya');
    expect(sent).toEqual([]);

    // An engine is present this time, so a send after "Cancel" would be recorded. The empty list
    // therefore shows that the cancelled dialog ended the function early, and that the name kept
    // before was not sent later either.
    store.set(groupServiceProvider, recordingEngine());
    const screenView = openScreen(store);
    const done = _editRevealName(screenView.context(), store);
    fireEvent.change(await screen.findByRole('textbox', { name: 'Name' }), {
      target: { value: 'Other' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    expect(store.get(prefsProvider).revealName).toBe('Maya');
    expect(sent).toEqual([]);
  });
});
