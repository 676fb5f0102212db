// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import QRCode from 'qrcode';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { Instant } from '../../core/util/instant';
import { ContactCard } from '../../data/contacts/contact_card';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { clipboardProvider, shareProvider } from '../../state/phone_facilities';
import { renderScreen } from '../shared/testing/render_screen';
import { readQr } from '../shared/testing/read_qr';
import { restoredStore } from '../shared/testing/state_fixture';
import { MyQrScreen } from './my_qr_screen';

/**
 * Used in the session, the card and the expected link, so a mismatch between them can't come from
 * the fixture.
 */
const OTTER = 'gentle-otter-k7q';
// A key whose base64 needs padding, so a code that kept it would show "=".
const card = new ContactCard(OTTER, 'b2'.repeat(32), 'ab', Instant.nowLocal());
/**
 * Added to a restored session, this makes the screen pass its pseudonym check; the test without it
 * gets the invitation to create one.
 */
const identity = { id: 'acct-1', username: OTTER, status: 'active' };

async function show(store: Store) {
  renderScreen(<MyQrScreen />, { store, entries: ['/you', '/my-qr'] });
  // Lets pending promises finish and render before the assertions.
  await act(async () => undefined);
}

/**
 * Reads the last child of the status element, where the message is, and gives null while there is
 * no status element, so waitFor can poll it without throwing.
 */
const snackText = () => screen.queryByRole('status')?.lastElementChild?.textContent ?? null;

beforeEach(async () => {
  await openFreshLocalStore();
});

describe('MyQrScreen', () => {
  it('asks for a pseudonym first, then waits for the mailbox', async () => {
    await show(await restoredStore());
    expect(screen.getByText('Your QR code needs a pseudonym')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create my pseudonym' })).toBeTruthy();

    const store = await restoredStore({ identity });
    // The service exists but has no card yet, which has to look the same as having no service: a
    // waiting note, with neither code nor link.
    store.set(groupServiceProvider, fakeGroupService({ myContactCard: () => null }));
    await show(store);
    expect(screen.getByText('Connecting to the mailbox…')).toBeTruthy();
    expect(screen.queryByText('Your link')).toBeNull();
  });

  it('shows the contact code at level L and the link, which copy and share alike', async () => {
    const store = await restoredStore({ identity });
    store.set(groupServiceProvider, fakeGroupService({ myContactCard: () => card }));
    // Null is the clipboard's answer for success; a string would be shown as the reason for
    // refusal.
    const writeText = vi.fn(() => Promise.resolve(null));
    // False says that nothing was shared, which sends the screen down its copying path.
    const shareText = vi.fn(() => Promise.resolve(false));
    store.set(clipboardProvider, { writeText });
    // The provider's type asks for shareFile too. It rejects, so a call by mistake would not pass
    // as a success.
    store.set(shareProvider, { shareFile: () => Promise.reject(new Error('unused')), shareText });
    await show(store);

    // Decodes the drawn image instead of reading a prop, so the check covers what a camera would
    // get.
    const qr = readQr(
      screen.getByRole('img', { name: 'Your contact code' }) as unknown as SVGSVGElement,
    )!;
    expect(qr.text.startsWith('pemrax://contact#')).toBe(true);
    expect(qr.text).not.toContain('=');
    // The part after "#" is JSON in base64url. Matching a subset leaves the card's other fields
    // free to vary.
    expect(JSON.parse(Buffer.from(qr.text.split('#')[1]!, 'base64url').toString())).toMatchObject({
      u: OTTER,
      x: 'ab',
    });
    // A higher correction level leaves less room for data and can need a larger grid, so having
    // the same width as a fresh level L code of this text is the evidence for the level.
    expect(qr.modules).toBe(QRCode.create(qr.text, { errorCorrectionLevel: 'L' }).modules.size);

    const link = `${AppConfig.publicBase}/u/${OTTER}`;
    expect(screen.getByText(link)).toBeTruthy();
    await act(async () => screen.getByRole('button', { name: 'Copy link' }).click());
    await act(async () => screen.getByRole('button', { name: 'Share' }).click());
    // No share sheet here: "Share" copies too.
    expect(shareText).toHaveBeenCalledWith(link);
    // The first call comes from "Copy link", the second from "Share" falling back to the
    // clipboard.
    expect(writeText.mock.calls).toEqual([[link], [link]]);
    await waitFor(() => expect(snackText()).toBe('Link copied'));
  });
});
