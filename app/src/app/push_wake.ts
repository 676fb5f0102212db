// What the root view tells the push service when the app returns to the foreground.
import { atom, type Atom } from '../state/container';

export interface WakeTarget {
  /** Runs the wake-up work (notifications, the realtime connection, pending feedback). */
  onWake(): Promise<void>;
}

/** The push service the root view wakes; none until the push service is wired in. */
export const pushServiceSeam: Atom<WakeTarget | null> = atom<WakeTarget | null>(null);
