import * as Fmt from '../../core/util/fmt';
import { CategoryStyle } from '../../core/theme/tokens';
import type { Event } from '../../data/models/event';
import { useAtomValue, useStore } from '../../state/container';
import { positionProvider } from '../../state/position';
import { viewSelectionNotifier } from '../../state/view_selection';
import { AttendingPeersLine } from '../contacts/attending_peers';
import { focusMap } from '../map/map_focus';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { MiniMap } from '../shared/location/mini_map';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { AttendanceRow } from './attendance_row';
import { awayText, distanceFromPhone } from './event_distance';
import type { EventFigures } from './event_figures';
import styles from './event_page.module.css';
import { hasEnded } from './occurrence_state';

/** The activity, and for a repeating event its rule in words. */
export function eyebrowText(event: Event): string {
  const label = CategoryStyle.label(event.activity);
  return event.isRecurring ? `${label} · ${event.recurrenceText ?? 'repeats'}` : label;
}

/** The venue (else the address) and the distance from the phone; empty when neither is known. */
export function placeText(event: Event, distanceM: number | null): string {
  const parts: string[] = [];
  const venue = event.venueName ?? event.addressText;
  if (venue !== null && venue !== '') parts.push(venue);
  const away = awayText(distanceM);
  if (away !== null) parts.push(away);
  return parts.join(' · ');
}

export interface EventFactsProps {
  context: ScreenContext;
  event: Event;
  figures: EventFigures;
  host: boolean;
}

/** What, when, where, how many go and which connections go. */
export function EventFacts({ context, event, figures, host }: EventFactsProps) {
  const store = useStore();
  const position = useAtomValue(positionProvider);
  const place = placeText(event, distanceFromPhone(position, event));

  // The map around the phone again, with the camera on the event; the phone stays where it is
  // and back returns to this page.
  const showOnMap = () => {
    viewSelectionNotifier(store).useDevice();
    focusMap(store, event.lat, event.lng);
    void context.navigate('/map');
  };

  return (
    <div className={styles.facts}>
      <Eyebrow text={eyebrowText(event)} />
      <h1 className={styles.title}>{event.title}</h1>
      <p className={styles.fact}>
        <Icon name="schedule" size={16} />
        {Fmt.when(event.nextStartsAt ?? event.startsAt)}
      </p>
      {place !== '' && (
        <p className={styles.fact}>
          <Icon name="place" size={16} />
          {place}
        </p>
      )}
      <MiniMap lat={event.lat} lng={event.lng} label="Show on map" onTap={showOnMap} />
      <AttendanceRow
        figures={hasEnded(event, new Date()) ? { ...figures, spacesLeft: null } : figures}
        trailing={event.requestMode && !host ? 'request to join' : undefined}
      />
      <AttendingPeersLine eventId={event.id} />
    </div>
  );
}
