// Browser file hand-over: the Web Share API where it takes files, else a download link.
import type { ShareFacility, ShareOutcome } from './index';

function canShareFiles(file: File): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return (
    nav !== undefined &&
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [file] })
  );
}

/** Saves the file as a download; its address is revoked once the browser has taken it. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class WebShare implements ShareFacility {
  async shareFile(file: File, title: string): Promise<ShareOutcome> {
    if (!canShareFiles(file)) {
      downloadFile(file);
      return 'downloaded';
    }
    try {
      await navigator.share({ files: [file], title });
    } catch (error) {
      // Closing the sheet is the person's choice, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      throw error;
    }
    return 'shared';
  }
}

export const webShare: ShareFacility = new WebShare();
