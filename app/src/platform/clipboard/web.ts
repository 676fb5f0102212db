import type { ClipboardFacility } from './index';

/** Said when the browser gives no clipboard, or refuses without a reason. */
export const NO_CLIPBOARD_MESSAGE = 'Copying is not available here.';

const browserClipboard = (): Clipboard | null => globalThis.navigator?.clipboard ?? null;

// The browser's own preamble naming the call, as in "Failed to execute 'writeText' on
// 'Clipboard': Write permission denied."
const CALL_PREAMBLE = /^Failed to execute '[^']*' on '[^']*':\s*/;

/**
 * The browser's refusal in its own words, without the preamble; none for anything else (a
 * program error's text is not for people) or when no words are left.
 */
function readableReason(error: unknown): string | null {
  if (!(error instanceof DOMException)) return null;
  const reason = error.message.trim().replace(CALL_PREAMBLE, '');
  return reason === '' ? null : reason;
}

/** The browser's asynchronous Clipboard API, looked up at each use. */
export class WebClipboard implements ClipboardFacility {
  constructor(private readonly clipboard: () => Clipboard | null = browserClipboard) {}

  async writeText(text: string): Promise<string | null> {
    const clipboard = this.clipboard();
    if (clipboard === null || typeof clipboard.writeText !== 'function') {
      return NO_CLIPBOARD_MESSAGE;
    }
    try {
      await clipboard.writeText(text);
      return null;
    } catch (error) {
      return readableReason(error) ?? NO_CLIPBOARD_MESSAGE;
    }
  }
}

export const webClipboard: ClipboardFacility = new WebClipboard();
