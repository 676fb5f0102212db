// The screen the app draws on.

/** Whether the phone is set to a light or a dark look. */
export type SystemBrightness = 'light' | 'dark';

export interface DisplayFacility {
  /** Device pixels per CSS pixel; canvases are sized by it so they stay sharp. */
  pixelRatio(): number;
  systemBrightness(): SystemBrightness;
  /** Calls `listener` when the phone switches between light and dark; answers the stop. */
  watchSystemBrightness(listener: () => void): () => void;
}
