// The phone's facilities that shared screens use; tests hand in their own.
import type { FilesFacility } from '../../platform/files';
import { webFiles } from '../../platform/files/web';
import { atom } from '../../state/container';

export const filesProvider = atom<FilesFacility>(webFiles());
