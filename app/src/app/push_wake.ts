// What the root view tells the push service when the app returns to the foreground.
import { atom, type PrimitiveAtom } from '../state/container';

export interface WakeTarget {
  /** Runs the wake-up work (notifications, the realtime connection, pending feedback). */
  onWake(): Promise<void>;
}

/**
 * The push service the root view wakes. None until the push service's provider is wired in
 * here; tests hand in their own.
 */
export const pushServiceSeam: PrimitiveAtom<WakeTarget | null> = atom<WakeTarget | null>(null);
