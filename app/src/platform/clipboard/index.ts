// The phone's clipboard.

export interface ClipboardFacility {
  /**
   * Puts the text on the clipboard. Answers null when it is there, else why it is not, in words
   * fit to show: a browser may refuse (no permission, the page not focused).
   */
  writeText(text: string): Promise<string | null>;
}
