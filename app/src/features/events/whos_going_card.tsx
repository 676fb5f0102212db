/*
 * Draws the card with the number going and, below it, either the attendee list or a note saying
 * why there is none. Event, attendance and clock are packed into one input, and the rules module
 * derives the title, the hidden icon, the body and whether to fetch from that same input, so these
 * stay in step. A fetched list then passes through error, loading and hidden checks before the
 * host's or the guest's view is drawn.
 */
import { ApiException } from '../../data/api/api_client';
import type { AttendeeList } from '../../data/models/attendee_list';
import type { Event } from '../../data/models/event';
import { asyncValueOf } from '../../state/async_value';
import { attendeesProvider } from '../../state/attendance_lookups';
import { atom, useAtomValue } from '../../state/container';
import { errorText } from '../shared/error_view';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { SoftCard } from '../shared/soft_card';
import { AttendeeAvatars } from './attendee_avatars';
import { eventTimes } from './checkin_rules';
import styles from './event_cards.module.css';
import { HostList } from './host_list';
import { useRemoteConfig } from './use_config';
import {
  listHidden,
  namesLine,
  watchesList,
  whosGoingBody,
  whosGoingTitle,
  WHOS_GOING_NOTES,
  type WhosGoingInput,
} from './whos_going_rules';

// Stands in for the list when the user may not see it, so nothing is fetched.
const notWatched = asyncValueOf(atom<AttendeeList | null>(null));

export interface WhosGoingCardProps {
  context: ScreenContext;
  event: Event;
  /**
   * Passed in rather than counted from the list, so the heading can show it while the list is
   * loading, hidden or refused.
   */
  going: number;
  joined: boolean;
  feedbackOpen: boolean;
}

function GuestList({
  context,
  event,
  list,
}: {
  context: ScreenContext;
  event: Event;
  list: AttendeeList;
}) {
  // Unlisted people have no row and are known only as a number, so an empty list can read "Nobody
  // listed yet." above "+2 unlisted".
  const rows = list.data;
  return (
    <div className={styles.column}>
      {rows.length > 0 ? (
        <AttendeeAvatars context={context} rows={rows} eventId={event.id} title={event.title} />
      ) : (
        <MutedNote text="Nobody listed yet." />
      )}
      {list.unlistedCount > 0 && (
        <span className={styles.small}>{`+${list.unlistedCount} unlisted`}</span>
      )}
      {rows.length > 0 && <span>{namesLine(rows.map((r) => r.displayName))}</span>}
    </div>
  );
}

/** How many go and, to those allowed to see it, who; the host gets the list with its marks. */
export function WhosGoingCard({ context, event, going, joined, feedbackOpen }: WhosGoingCardProps) {
  const config = useRemoteConfig();
  // "Now" as the page is drawn, as on the rest of the page.
  const input: WhosGoingInput = {
    host: event.isMine,
    joined,
    feedbackOpen,
    hideList: event.hideAttendeeList,
    ended: new Date().getTime() > eventTimes(event).end.getTime(),
  };
  // The hook runs on each render and only its argument changes; calling it conditionally would
  // break React's hook order.
  const list = useAtomValue(
    watchesList(input) ? asyncValueOf(attendeesProvider(event.id)) : notWatched,
  );
  // The body can be a note while the list is still watched: for a joined guest after the end with
  // feedback closed, watchesList is true and this gives 'closed'.
  const rule = whosGoingBody(input);

  let body;
  if (rule !== 'list') {
    body = <MutedNote text={WHOS_GOING_NOTES[rule]} />;
  } else if (list.hasError) {
    // A 403 means the server does not count the user as allowed, whatever this page believes, so
    // the join note is shown instead of an error text.
    const refused = list.error instanceof ApiException && list.error.code === 403;
    body = <MutedNote text={refused ? WHOS_GOING_NOTES.join : errorText(list.error)} />;
  } else if (!list.hasValue || list.value === null || list.value === undefined) {
    // The null and undefined checks also narrow the type, so the branches below can read the list
    // directly.
    body = <MutedNote text="Loading…" />;
  } else if (list.value.hidden) {
    // The answer carries its own hidden flag, which is respected even when the event did not
    // announce a hidden list. It is tested before the host branch and so applies to the host too.
    body = <MutedNote text={WHOS_GOING_NOTES.hidden} />;
  } else if (input.host) {
    body = <HostList event={event} list={list.value} config={config} />;
  } else {
    body = <GuestList context={context} event={event} list={list.value} />;
  }

  return (
    <SoftCard>
      <div className={styles.column}>
        <div className={styles.headerRow}>
          <Eyebrow text={`${whosGoingTitle(input)} · ${going}`} />
          {listHidden(input) && <Icon name="visibility_off" size={16} />}
        </div>
        {body}
      </div>
    </SoftCard>
  );
}
