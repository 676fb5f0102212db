/*
 * Shows the photos of an event as tiles in the order given, each with a remove button, and ends
 * with a button for adding another. It holds no state: removal reports the photo's id, adding
 * reports just the tap, and the row changes when the parent passes a new list.
 */
import type { Media } from '../../data/models/media';
import { IconButton } from '../shared/buttons';
import { MutedNote } from '../shared/muted_note';
import { NetImage } from '../shared/net_image';
import { Section } from '../shared/section';
import styles from './create_event.module.css';

export interface PhotoRowProps {
  media: readonly Media[];
  onRemove: (id: string) => void;
  onAdd: () => void;
}

/** The public photos in display order (the first is the header), then the add tile. */
export function PhotoRowView({ media, onRemove, onAdd }: PhotoRowProps) {
  return (
    <>
      <Section title="Photos (first one is the header)" />
      <div className={styles.photos}>
        {media.map((m, i) => {
          // A photo that is not ready gives null whatever urls it carries, and its tile then shows
          // the status word. A ready one prefers the thumbnail and falls back to the full url.
          const src = m.isReady ? (m.thumbUrl ?? m.url) : null;
          return (
            <div key={m.id} className={styles.photo}>
              {src !== null ? (
                <NetImage src={src} fit="cover" alt={`Photo ${i + 1}`} />
              ) : (
                <span className={styles.photoStatus}>{m.status}</span>
              )}
              <span className={styles.photoClose}>
                <IconButton
                  icon="close"
                  label={`Remove photo ${i + 1}`}
                  size={16}
                  tonal
                  onClick={() => onRemove(m.id)}
                />
              </span>
            </div>
          );
        })}
        <button type="button" className={styles.addPhoto} onClick={onAdd}>
          + Photo
        </button>
      </div>
      <MutedNote text="Uploaded through the media pipeline: EXIF stripped, re-encoded, scanned." />
    </>
  );
}
