// The phone's facilities that shared screens use; tests hand in their own.
import type { FilesFacility } from '../../platform/files';
import { webFiles } from '../../platform/files/web';
import type { KeyboardFacility } from '../../platform/keyboard';
import { webKeyboard } from '../../platform/keyboard/web';
import { atom } from '../../state/container';

export const filesProvider = atom<FilesFacility>(webFiles());

/** The on-screen keyboard, which sheets keep clear of. */
export const keyboardProvider = atom<KeyboardFacility>(webKeyboard);
