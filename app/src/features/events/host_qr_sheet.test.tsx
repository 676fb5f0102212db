// @vitest-environment jsdom
import { act, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { showHostQrSheet } from './host_qr_sheet';
import { eventOf, openScreen, settle, signedIn, topSheet } from './testing/event_fixture';

let server: FakeAccountServer;

// The local store is opened afresh before signing in, so nothing a previous test stored is carried
// over.
beforeEach(async () => {
  await openFreshLocalStore();
  server = await signedIn();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the sheet for the fixture's event, with extra fields on top, and returns its element. An
 * answer has to be set before the call, because the sheet asks as soon as it opens.
 */
async function openSheet(extra: Record<string, unknown> = {}): Promise<HTMLElement> {
  const context = openScreen(server.store);
  // The result is not awaited: the test goes on while the sheet is open.
  act(() => void showHostQrSheet(context(), eventOf({ short_code: 'gAbc2345', ...extra })));
  await settle();
  // Some more real time for work that is still under way, such as the code computed on the phone.
  // It runs inside act so that the resulting updates are drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return topSheet();
}

const QR_PATH = '/events/e1/attendance/qr';

describe('the host’s code sheet', () => {
  it('shows the server’s code as a QR, in upper case, with the seconds left', async () => {
    // The model drops fractions of a second, so 42.5 s reads as 42 as long as less than half a
    // second passes between the answer and its reading.
    server.answer('GET', QR_PATH, () => ({
      status: 200,
      json: {
        token: 'abcd2345',
        payload_url: 'pemrax://attend/gAbc2345/abcd2345',
        expires_at: new Date(Date.now() + 42_500).toISOString(),
        period_seconds: 60,
      },
    }));
    const sheet = await openSheet();
    expect(sheet).toHaveAccessibleName('Check-in code');
    expect(within(sheet).getByRole('heading', { name: 'Board games night' })).toBeVisible();
    expect(within(sheet).getByRole('img', { name: 'Check-in QR code' })).toBeVisible();
    // The token arrives in lower case and only the display raises it. The words before it are part
    // of the element's text, though not of the part found by the code.
    expect(within(sheet).getByText('ABCD2345')).toHaveTextContent('check-in code ABCD2345');
    expect(within(sheet).getByText('New code in 42s')).toBeVisible();
    expect(
      within(sheet).getByText(/^No signal\? The code is computed on this phone/),
    ).toBeVisible();
  });

  it('shows a refusal in a card, without a code', async () => {
    server.answer('GET', QR_PATH, () => ({
      status: 403,
      json: { error: 'forbidden', message: 'Only the host can show the code.' },
    }));
    // The event carries a secret, so a code could be computed; the refusal alone keeps it from
    // being shown.
    const sheet = await openSheet({ attendance_secret: 'secret' });
    expect(within(sheet).getByText('Only the host can show the code.')).toBeVisible();
    expect(within(sheet).queryByRole('img')).toBeNull();
  });

  it('computes the code on the phone when the server fails', async () => {
    server.answer('GET', QR_PATH, () => ({ status: 503, json: { message: 'Down.' } }));
    const sheet = await openSheet({ attendance_secret: 'secret' });
    expect(within(sheet).getByRole('img', { name: 'Check-in QR code' })).toBeVisible();
    // Any number will do, because the seconds depend on where in its slice the real clock happens
    // to be.
    expect(within(sheet).getByText(/^New code in \d+s · offline$/)).toBeVisible();
  });
});
