// The phone's facilities that shared screens use; tests hand in their own.
import type { FilesFacility } from '../../platform/files';
import { webFiles } from '../../platform/files/web';
import { atom } from '../../state/container';

export const filesProvider = atom<FilesFacility>(webFiles());

// Apart, so the sheets on the first screen do not bring the other facilities.
export { keyboardProvider } from './keyboard_provider';
