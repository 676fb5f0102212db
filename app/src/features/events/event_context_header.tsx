import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import type { Event } from '../../data/models/event';
import { TextButton } from '../shared/buttons';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './board_screen.module.css';

/** When, where and how far: "Tomorrow · 19:30 · The Ferry · 1.2 km away". */
export function eventContextLine(event: Event): string {
  const parts = [Fmt.when(event.nextStartsAt ?? event.startsAt)];
  const place = event.venueName ?? event.addressText;
  if (place !== null && place !== '') parts.push(place);
  if (event.distanceM !== null) parts.push(`${Geo.distanceLabel(event.distanceM)} away`);
  return parts.join(' · ');
}

/** The event a board belongs to, above its messages, with the way to its page. */
export function EventContextHeader({ event, onView }: { event: Event; onView: () => void }) {
  return (
    <section className={styles.context} aria-label="event context">
      <TileAvatar.category code={event.activity} size={34} />
      <span className={styles.contextTexts}>
        <strong className={styles.contextTitle}>{event.title}</strong>
        <span className={styles.contextLine}>{eventContextLine(event)}</span>
      </span>
      <TextButton onClick={onView}>View event</TextButton>
    </section>
  );
}
