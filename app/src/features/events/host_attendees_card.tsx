/*
 * Draws the card that shows how many people go and, below that, who they are. The heading's number
 * comes from the caller and the rows from this event's attendee atom, so the number is there while
 * the list is still loading or has failed. The end of the event only changes the heading's
 * wording.
 */
import { ApiException } from '../../data/api/api_client';
import type { Event } from '../../data/models/event';
import { asyncValueOf } from '../../state/async_value';
import { attendeesProvider } from '../../state/attendance_lookups';
import { useAtomValue } from '../../state/container';
import { errorText } from '../shared/error_view';
import { Eyebrow } from '../shared/eyebrow';
import { MutedNote } from '../shared/muted_note';
import { SoftCard } from '../shared/soft_card';
import { eventTimes } from './checkin_rules';
import styles from './host_list.module.css';
import { HostList } from './host_list';
import { useRemoteConfig } from './use_config';

/** The host's view of who goes: the list with its manual marks. */
export function HostAttendeesCard({ event, going }: { event: Event; going: number }) {
  const config = useRemoteConfig();
  const list = useAtomValue(asyncValueOf(attendeesProvider(event.id)));
  // "Now" as the page is drawn, as on the rest of the page.
  const ended = new Date().getTime() > eventTimes(event).end.getTime();

  // A value is tested before an error, so a list already at hand stays on screen when the state
  // holds both.
  let body;
  if (list.hasValue) {
    body = list.value!.hidden ? (
      <MutedNote text="The host keeps the list private – only the number is shown." />
    ) : (
      <HostList event={event} list={list.value!} config={config} />
    );
  } else if (list.hasError) {
    // A 403 is read as not having joined; every other failure gets the general error text.
    const refused = list.error instanceof ApiException && list.error.code === 403;
    body = <MutedNote text={refused ? 'Join to see who is going.' : errorText(list.error)} />;
  } else {
    body = <MutedNote text="Loading…" />;
  }

  return (
    <SoftCard>
      <div className={styles.card}>
        <Eyebrow text={`${ended ? 'Who was there' : "Who's going"} · ${going}`} />
        {body}
      </div>
    </SoftCard>
  );
}
