// Handing a file or a text to the phone's share sheet; a file falls back to a download.

/** How a file left: through the share sheet (a dismissed sheet counts), or as a download. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface ShareFacility {
  /**
   * Shares one file, or downloads it where files cannot be shared; a failure of the share
   * sheet other than its dismissal is thrown, and nothing is downloaded then.
   */
  shareFile(file: File, title: string): Promise<ShareOutcome>;

  /**
   * Opens the share sheet with the text. Answers false where there is no share sheet, so the
   * caller can offer another way; a dismissed sheet counts as shared, other failures are thrown.
   */
  shareText(text: string): Promise<boolean>;
}
