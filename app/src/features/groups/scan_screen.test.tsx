// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScannedCode, ScannerFacility, ScannerSession } from '../../platform/scanner';
import { ScannerError } from '../../platform/scanner';
import { createStore, type Store } from '../../state/container';
import { scannerProvider } from '../../state/phone_facilities';
import { renderScreen, where } from '../shared/testing/render_screen';
import { ScanScreen } from './scan_screen';

/**
 * Stands in for the camera: start keeps the screen's callback, show plays captures into it, and
 * stops counts how often the session was ended.
 */
class FakeScanner implements ScannerFacility {
  onDetect: ((codes: readonly ScannedCode[]) => void) | null = null;
  /**
   * When set, start rejects with a ScannerError made from this text; it must be set before the
   * screen opens.
   */
  refusal: string | null = null;
  stops = 0;

  start(
    _video: HTMLVideoElement,
    onDetect: (codes: readonly ScannedCode[]) => void,
  ): Promise<ScannerSession> {
    if (this.refusal !== null) return Promise.reject(new ScannerError(this.refusal));
    this.onDetect = onDetect;
    return Promise.resolve({ stop: () => void this.stops++ });
  }

  /**
   * Delivers all texts as one capture, with null for a code that was seen but not read. The screen
   * has to be open first, since onDetect is null until start has run.
   */
  show(...texts: (string | null)[]): void {
    // A known code navigates immediately, so the call is wrapped in act for the new path to be
    // visible on the next line.
    act(() => this.onDetect!(texts.map((rawValue) => ({ rawValue }))));
  }
}

let camera: FakeScanner;
let store: Store;

beforeEach(() => {
  camera = new FakeScanner();
  store = createStore();
  // The screen starts the scanner as it mounts, so the fake has to be in the store before open is
  // called.
  store.set(scannerProvider, camera);
});

async function open(group: string | null = null) {
  const at = group === null ? '/scan' : `/scan?group=${encodeURIComponent(group)}`;
  const view = renderScreen(<ScanScreen group={group} />, { store, entries: ['/inbox', at] });
  // Lets the promise from start settle, so that the session or the failure has reached the screen.
  await act(async () => undefined);
  return view;
}

const CARD = 'pemrax://contact#add:eyJ1IjoiYiJ9';
const INVITE = 'https://wistel.test/g/#inv1';

describe('ScanScreen', () => {
  it('keeps scanning past what it cannot read, then opens the first code it knows, once', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Scan a QR code' })).toBeVisible();
    camera.show(null);
    // Only the first readable text of a capture is tried. The plain words lead nowhere and the
    // link after them is not looked at.
    camera.show('just some words', 'https://example.org/elsewhere');
    expect(where.path).toBe('/scan');
    // The null entry is skipped and the check-in code behind it is used; its token arrives in
    // lower case in the route.
    camera.show(null, 'pemrax://attend/gAbc2345/ABCD2345');
    expect(where.path).toBe('/attend?code=gAbc2345&token=abcd2345');
    // This invitation would open the join page on a fresh screen, but the handled flag is already
    // set and the path stays.
    camera.show(INVITE);
    expect(where.path).toBe('/attend?code=gAbc2345&token=abcd2345');
  });

  // The group is added to contact routes alone, encoded so that "g 1" reads "g%201"; the
  // invitation opened with the same group goes to the join page without it.
  it.each([
    [null, CARD, '/add-contact?card=add%3AeyJ1IjoiYiJ9'],
    ['g 1', CARD, '/add-contact?card=add%3AeyJ1IjoiYiJ9&group=g%201'],
    ['g 1', INVITE, '/join#inv1'],
    [null, 'https://wistel.test/e/AbCd1234', '/e/AbCd1234?via=scan'],
    [
      'g 1',
      'https://wistel.test/u/brave-fox-m8d',
      '/add-contact?u=brave-fox-m8d&source=link&group=g%201',
    ],
  ])('opened with the group %j, %s opens %s', async (group, text, route) => {
    await open(group);
    camera.show(text);
    // The hash is compared too, because the invitation's code travels there and not in the path.
    expect(where.path + where.hash).toBe(route);
  });

  it('explains what it reads, with or without a group', async () => {
    const view = await open();
    expect(screen.getByText(/^Event QR codes open the event with “Join”/)).toHaveTextContent(
      /A friend’s “My QR code” saves them as a contact\. Nothing else is read\.$/,
    );
    view.unmount();
    await open('g1');
    expect(
      screen.getByText('Scan your friend’s “My QR code” to invite them straight into this group.'),
    ).toBeVisible();
  });

  it('names why the camera did not start', async () => {
    camera.refusal = 'NotAllowedError';
    await open();
    expect(screen.getByText('Camera unavailable: NotAllowedError')).toBeVisible();
  });

  it('turns the camera off when it leaves', async () => {
    const view = await open();
    view.unmount();
    // open waited for the session to start, so leaving must stop it exactly once through the
    // effect's cleanup.
    expect(camera.stops).toBe(1);
  });

  it('offers pasting a link instead', async () => {
    await open();
    await act(async () => screen.getByRole('button', { name: 'Paste a link instead' }).click());
    expect(where.path).toBe('/join');
  });
});
