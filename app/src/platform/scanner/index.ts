// The phone's camera as a code scanner.

/** One code found in a camera picture; its text is null when the code held none readable. */
export interface ScannedCode {
  readonly rawValue: string | null;
}

/** A running camera; stopping turns the camera off and ends the captures. */
export interface ScannerSession {
  stop(): void;
}

/** The camera could not start; `code` names why ("NotAllowedError", "NotFoundError", …). */
export class ScannerError extends Error {
  constructor(readonly code: string) {
    super(`Camera unavailable: ${code}`);
    this.name = 'ScannerError';
  }
}

export interface ScannerFacility {
  /**
   * Shows the camera's picture in `video` and reports the codes of each capture that has any,
   * until the session is stopped. Fails with a `ScannerError` when the camera cannot start.
   */
  start(
    video: HTMLVideoElement,
    onDetect: (codes: readonly ScannedCode[]) => void,
  ): Promise<ScannerSession>;
}
