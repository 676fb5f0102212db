// Pictures and files the user picks on the phone.

export interface ImagePickOptions {
  /** The picture is scaled down, keeping its proportions, to fit within these pixels. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Encoding quality of a lossy picture, from 0 to 1. */
  readonly quality: number;
}

/** A file the user picked, read whole. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export interface FilesFacility {
  /** One picture from the photo library, scaled to fit; null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<Uint8Array | null>;
  /**
   * One file of the given extensions (without dots; any file when empty), with its name and
   * bytes; null when the user cancelled.
   * @throws FileTooLargeError, before reading it, for a file of more than `maxBytes`.
   */
  pickFile(extensions: readonly string[], maxBytes?: number): Promise<PickedFile | null>;
}

/** The picked file is not a picture the phone can open. */
export class UnreadableImageError extends Error {
  constructor(cause?: unknown) {
    super('The picture could not be opened', { cause });
    this.name = 'UnreadableImageError';
  }
}

/** The picked file is larger than the caller reads; it was not read. */
export class FileTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`The file is too large (${size} bytes)`);
    this.name = 'FileTooLargeError';
  }
}
