import type { ClipboardFacility } from './index';

/** Said when the browser gives no clipboard, or refuses without a reason. */
export const NO_CLIPBOARD_MESSAGE = 'Copying is not available here.';

const browserClipboard = (): Clipboard | null => globalThis.navigator?.clipboard ?? null;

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
      const message = error instanceof Error ? error.message.trim() : '';
      return message === '' ? NO_CLIPBOARD_MESSAGE : message;
    }
  }
}

export const webClipboard: ClipboardFacility = new WebClipboard();
