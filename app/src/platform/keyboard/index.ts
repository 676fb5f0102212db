// The phone's on-screen keyboard, as far as the layout needs to know it.

export interface KeyboardFacility {
  /** How much of the bottom of the page the keyboard covers, in CSS pixels; 0 while it is hidden. */
  inset(): number;
  /** Calls `listener` when the inset may have changed; answers the stop. */
  watchInset(listener: () => void): () => void;
}
