import { useLocation } from 'react-router';
import type { Event } from '../../data/models/event';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { eventProvider } from '../../state/public_lists';
import { attendeesProvider, requestsProvider } from '../../state/attendance_lookups';
import { BackOrHome } from '../shared/back_or_home';
import { useFreshInView } from '../shared/in_view';
import { ErrorView } from '../shared/error_view';
import { LoadingView } from '../shared/loading_view';
import { goHome } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { CheckinRow } from './checkin_row';
import { EventActionArea } from './event_action_area';
import { EventFacts } from './event_facts';
import { EventHeader } from './event_header';
import { EventCards } from './event_cards';
import { HowWasItButton } from './how_was_it_button';
import styles from './event_page.module.css';
import { editEventPath } from './event_routes';
import { useEventFigures, useMyAttendance } from './use_event_state';

function Body({ event }: { event: Event }) {
  const context = useScreenContext();
  // The router marks the entry it started on; anything later has a page beneath it.
  const canPop = useLocation().key !== 'default';
  const attendance = useMyAttendance(event);
  const figures = useEventFigures(event);
  const host = event.isMine;
  // Only what the page itself watches: asking for a list is what fetches it.
  useFreshInView([
    eventProvider(event.id),
    ...(host ? [attendeesProvider(event.id)] : []),
    ...(host && event.requestMode ? [requestsProvider(event.id)] : []),
  ]);

  const edit = () => void context.navigate(editEventPath(event.id));
  const close = () => {
    if (canPop) void context.navigate(-1);
    else goHome(context, '/map');
  };

  return (
    <div className={styles.page}>
      <EventHeader context={context} event={event} host={host} onEdit={edit} />
      <div className={styles.list}>
        <EventFacts context={context} event={event} figures={figures} host={host} />
        <EventActionArea
          context={context}
          event={event}
          attendance={attendance}
          figures={figures}
          onEdit={edit}
          onCancelled={close}
        />
        <CheckinRow context={context} event={event} />
        <HowWasItButton context={context} event={event} attendance={attendance} />
        <EventCards context={context} event={event} attendance={attendance} figures={figures} />
      </div>
    </div>
  );
}

/** The full page of one public event: what it is, who goes, and what the user can do. */
export function EventDetailScreen({ id }: { id: string }) {
  const store = useStore();
  const event = useAtomValue(asyncValueOf(eventProvider(id)));
  // While it is fetched again, the page keeps showing the last answer.
  if (event.hasValue) return <Body event={event.value!} />;
  if (event.hasError) {
    // Never seen and out of reach (offline, say): a way back as well as "Try again".
    return (
      <div className={styles.page}>
        <div className={styles.failedBar}>
          <BackOrHome fallback="/map" />
        </div>
        <ErrorView error={event.error} onRetry={() => store.set(eventProvider(id))} />
      </div>
    );
  }
  return <LoadingView />;
}
