// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import * as PeerStore from '../../data/contacts/peer_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { renderScreen, where } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { ContactsScreen } from './contacts_screen';

/**
 * Repeated to 64 characters. The request below is stored under it and also carries it in its
 * identity field, so the final lookup asks for the same record that "Withdraw" removes.
 */
const ID = 'b2'.repeat(32);
let store: Store;

beforeEach(async () => {
  await openFreshLocalStore();
  // The local store is opened first and awaited, then the state container is built.
  store = await restoredStore();
});

async function show(tab: string | null) {
  renderScreen(<ContactsScreen tab={tab} />, { store, entries: ['/you', '/contacts'] });
  // The empty async act lets settled promises update the state and render before a test looks at
  // the page.
  await act(async () => undefined);
}

describe('ContactsScreen', () => {
  it('"Add by pseudonym" looks the typed pseudonym up', async () => {
    await show(null);
    expect(screen.getByRole('tab', { name: 'Connections', selected: true })).toBeTruthy();
    expect(screen.getByText('No connections yet')).toBeTruthy();
    // While nobody is saved, two buttons have this name, one in the header and one in the empty
    // view. Both run the same function, so the first will do.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add by pseudonym' })[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'Add by pseudonym' });
    fireEvent.change(within(dialog).getByRole('textbox'), {
      target: { value: ' Gentle Otter K7Q ' },
    });
    await act(async () => within(dialog).getByRole('button', { name: 'Look up' }).click());
    // Blanks at the ends are gone, inner spaces became hyphens and capitals became small letters.
    await waitFor(() => expect(where.path).toBe('/add-contact?u=gentle-otter-k7q&source=lookup'));
  });

  it('opens on Requests, where "Withdraw" removes a sent request at once', async () => {
    // Stored before rendering, so the tab finds the request on its first read.
    await PeerStore.putRequest(ID, {
      identity: ID,
      username: 'gentle-otter-k7q',
      at: Instant.nowLocal().toIso(),
      context: { kind: 'qr' },
    });
    await show('requests');
    expect(screen.getByRole('tab', { name: 'Requests', selected: true })).toBeTruthy();
    expect(screen.getByText('Request sent · just now')).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: 'Withdraw' }).click());
    await waitFor(() => expect(screen.getByText('No connection requests waiting')).toBeTruthy());
    // The vanished row proves only the redraw; this checks the record itself.
    expect(PeerStore.request(ID)).toBeNull();
  });
});
