// Browser hand-over: the Web Share API, and for a file it cannot take a download link.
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

function canShareText(text: string): boolean {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav === undefined || typeof nav.share !== 'function') return false;
  return typeof nav.canShare !== 'function' || nav.canShare({ text });
}

/** Opens the share sheet; closing it is the person's choice, not a failure. */
async function share(data: ShareData): Promise<void> {
  try {
    await navigator.share(data);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}

export class WebShare implements ShareFacility {
  async shareFile(file: File, title: string): Promise<ShareOutcome> {
    if (!canShareFiles(file)) {
      downloadFile(file);
      return 'downloaded';
    }
    await share({ files: [file], title });
    return 'shared';
  }

  async shareText(text: string): Promise<boolean> {
    if (!canShareText(text)) return false;
    await share({ text });
    return true;
  }
}

export const webShare: ShareFacility = new WebShare();
