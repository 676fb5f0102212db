// Pictures from the network, kept on the phone once fetched, and decoded for painting.

/** A decoded picture a canvas can draw. */
export type Bitmap = CanvasImageSource & { readonly width: number; readonly height: number };

export interface ImageCacheFacility {
  /**
   * The bytes at the address: the kept copy, else fetched without credentials (so they are
   * clean for a canvas) and kept when the answer is a success.
   * @throws Error when no copy is kept and the fetch fails or is refused.
   */
  file(url: string): Promise<Blob>;
  /** Decodes the bytes scaled to the given width, keeping the aspect ratio. */
  decode(bytes: Blob, width: number): Promise<Bitmap>;
}
