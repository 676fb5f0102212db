import type { KeyboardFacility } from '../../platform/keyboard';
import { webKeyboard } from '../../platform/keyboard/web';
import { atom } from '../../state/container';

/** The on-screen keyboard, which sheets keep clear of; tests hand in their own. */
export const keyboardProvider = atom<KeyboardFacility>(webKeyboard);
