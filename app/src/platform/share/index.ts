// Handing a file to the phone: its share sheet where it has one for files, else a download.

/** How a file left: through the share sheet (a dismissed sheet counts), or as a download. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface ShareFacility {
  /**
   * Shares one file, or downloads it where files cannot be shared; a failure of the share
   * sheet other than its dismissal is thrown, and nothing is downloaded then.
   */
  shareFile(file: File, title: string): Promise<ShareOutcome>;
}
