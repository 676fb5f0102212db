import { useContext, useEffect, useRef } from 'react';
import { OverlayContext } from '../features/shared/overlay/overlay_controller';

function unreadableText(count: number): string {
  return count === 1
    ? 'One item kept on this phone could not be read and was removed.'
    : `${count} items kept on this phone could not be read and were removed.`;
}

/** What the start found wrong with the phone's store, or null. */
export function startNoticeText(storeWasReset: boolean, unreadableRecords: number): string | null {
  if (storeWasReset)
    return 'The data kept on this phone could not be opened any more and was cleared.';
  if (unreadableRecords > 0) return unreadableText(unreadableRecords);
  return null;
}

/** Says once, as a snack, what the start found wrong with the phone's store. */
export function StartNotice({ text }: { text: string | null }) {
  const overlay = useContext(OverlayContext);
  const shown = useRef(false);
  useEffect(() => {
    if (text === null || overlay === null || shown.current) return;
    shown.current = true;
    overlay.snack(text);
  }, [overlay, text]);
  return null;
}
