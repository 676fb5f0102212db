/*
 * Opens a sheet for passing on an event's public link, drawn as a QR code with the same link in
 * text below it. The promise comes from the sheet helper.
 */
import type { Event } from '../../data/models/event';
import { Eyebrow } from '../shared/eyebrow';
import { showTileSheet } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { QrCode } from '../shared/qr_code';
import styles from './event_cards.module.css';

/** The event's public link as a QR code and as text to select. */
export function showShareQrSheet(context: ScreenContext, event: Event): Promise<void | null> {
  // With an empty link the code is left out, since there would be nothing to encode.
  const url = event.publicUrl;
  return showTileSheet<void>(
    context,
    () => (
      <div className={styles.share}>
        <Eyebrow text="Share this event" />
        {url !== '' && (
          <span className={styles.qr}>
            <QrCode text={url} size={160} margin={8} label={`QR code of ${url}`} />
          </span>
        )}
        <span className={styles.url}>{url}</span>
      </div>
    ),
    { label: 'Share this event' },
  );
}
