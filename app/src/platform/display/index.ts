// The screen the app draws on.

export interface DisplayFacility {
  /** Device pixels per CSS pixel; canvases are sized by it so they stay sharp. */
  pixelRatio(): number;
}
