// Apart from the other facilities: every sheet reads it, so it loads with the first screen.
import type { KeyboardFacility } from '../../platform/keyboard';
import { webKeyboard } from '../../platform/keyboard/web';
import { atom } from '../../state/container';

/** The on-screen keyboard, which sheets keep clear of. */
export const keyboardProvider = atom<KeyboardFacility>(webKeyboard);
