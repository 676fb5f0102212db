/*
 * Checks the size arithmetic of fittedSize directly, and the byte limit of WebFiles.pickFile
 * through a fake document that stands in for the browser's file chooser.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileTooLargeError } from './index';
import { fittedSize, WebFiles } from './web';

describe('fittedSize', () => {
  // The smaller ratio wins: 400 by 1200 scales by 256/1200, so 85.3 rounds to 85. For 5000 by 2
  // the height comes to 0.1 and is raised to 1.
  it.each([
    [[1024, 768], { width: 256, height: 192 }],
    [[400, 1200], { width: 85, height: 256 }],
    [[256, 256], { width: 256, height: 256 }],
    [[120, 80], { width: 120, height: 80 }],
    [[5000, 2], { width: 256, height: 1 }],
  ])('fits %j within 256 × 256, never enlarging', ([w, h], fitted) => {
    expect(fittedSize(w!, h!, 256, 256)).toEqual(fitted);
  });
});

describe('WebFiles.pickFile', () => {
  // A document whose file chooser picks the given file at once.
  function choosing(file: File): Document {
    const input = Object.assign(new EventTarget(), {
      type: '',
      accept: '',
      style: {},
      files: [file],
      remove: () => undefined,
      // Fires change synchronously, which works because chooseFile attaches its listeners before
      // it clicks.
      click: () => input.dispatchEvent(new Event('change')),
    });
    return { createElement: () => input, body: { appendChild: () => input } } as never;
  }

  it('reads a file within the limit and refuses a larger one unread', async () => {
    const file = new File(['WSTLBK1'], 'x.wstlbk');
    const read = vi.spyOn(file, 'arrayBuffer');
    const files = new WebFiles(choosing(file));
    // The file has seven bytes, so a size equal to the limit is still read.
    expect((await files.pickFile([], 7))?.bytes).toEqual(new TextEncoder().encode('WSTLBK1'));
    // Forgets the first read, so the last check counts only the refused pick.
    read.mockClear();
    await expect(files.pickFile([], 6)).rejects.toThrow(FileTooLargeError);
    expect(read).not.toHaveBeenCalled();
  });
});
