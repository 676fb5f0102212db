/*
 * Checks that WebClipboard answers null for a successful write and showable words for a failed
 * one, instead of rejecting. A fake clipboard enters through the constructor's lookup function, so
 * browser permission and focus play no part.
 */
import { describe, expect, it } from 'vitest';
import { NO_CLIPBOARD_MESSAGE, WebClipboard } from './web';

/**
 * Gives a lookup function rather than the clipboard itself, because WebClipboard calls it at each
 * write.
 */
const clipboardThat = (write: (text: string) => Promise<void>) => () =>
  ({ writeText: write }) as unknown as Clipboard;

describe('WebClipboard', () => {
  it('answers null once the text is written', async () => {
    const written: string[] = [];
    const clipboard = new WebClipboard(clipboardThat(async (t) => void written.push(t)));
    await expect(clipboard.writeText('https://wistel.test/e/abc')).resolves.toBeNull();
    expect(written).toEqual(['https://wistel.test/e/abc']);
  });

  // Only a DOMException's message is shown, after its preamble is cut. In the row that only names
  // the call, nothing is left after the cut, so the fixed message takes over.
  it.each([
    [
      'a refusal with a reason',
      new DOMException('Write permission denied.', 'NotAllowedError'),
      'Write permission denied.',
    ],
    [
      "the browser's refusal naming the call",
      new DOMException(
        "Failed to execute 'writeText' on 'Clipboard': Document is not focused.",
        'NotAllowedError',
      ),
      'Document is not focused.',
    ],
    [
      'a refusal that only names the call',
      new DOMException("Failed to execute 'writeText' on 'Clipboard': ", 'NotAllowedError'),
      NO_CLIPBOARD_MESSAGE,
    ],
    ['a refusal without one', new DOMException('', 'NotAllowedError'), NO_CLIPBOARD_MESSAGE],
    [
      'a program error',
      new TypeError("Cannot read properties of undefined (reading 'writeText')"),
      NO_CLIPBOARD_MESSAGE,
    ],
    ['something thrown that is no error', 'nope', NO_CLIPBOARD_MESSAGE],
  ])('answers the words of %s', async (_case, thrown, expected) => {
    const clipboard = new WebClipboard(clipboardThat(() => Promise.reject(thrown)));
    await expect(clipboard.writeText('x')).resolves.toBe(expected);
  });

  it('answers that copying is not available without a clipboard', async () => {
    // A null lookup is answered before any write is tried.
    await expect(new WebClipboard(() => null).writeText('x')).resolves.toBe(NO_CLIPBOARD_MESSAGE);
  });
});
