/*
 * Draws a sheet that introduces one event and offers the next step for it. The event passed in is
 * a snapshot that supplies the title, time, place and the cancelled and host flags, while hooks
 * supply the attendance figures and the user's standing, so a join or a realtime change redraws
 * the open sheet. From these the third button and the note are chosen by the same order of cases.
 * Opening a page closes the sheet and navigates through the opener, whereas joining and adding to
 * the calendar leave it open and work through the sheet's own context.
 */
import * as Fmt from '../../core/util/fmt';
import { CategoryStyle } from '../../core/theme/tokens';
import { addToCalendar, CalendarEntry } from '../../core/util/calendar_entry';
import type { Event } from '../../data/models/event';
import { useAtomValue, useStore } from '../../state/container';
import { positionProvider } from '../../state/position';
import { calendarProvider } from '../../state/phone_facilities';
import { AttendingPeersLine } from '../contacts/attending_peers';
import { SaveButton } from '../shared/actions/save_button';
import { FilledButton, IconButton, OutlinedButton, TonalButton } from '../shared/buttons';
import { MutedNote } from '../shared/muted_note';
import { NetImage } from '../shared/net_image';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { SheetScope } from '../shared/overlay/sheet_scope';
import { useSheetContext } from '../shared/overlay/use_sheet_context';
import { TileAvatar } from '../shared/tile_avatar';
import { useBusy } from '../shared/use_busy';
import { AttendanceRow } from './attendance_row';
import { CANCELLED_NOTE } from './cancelled';
import { awayText, distanceFromPhone } from './event_distance';
import { eventBoardPath, eventPagePath } from './event_routes';
import styles from './event_sheet.module.css';
import { joinAndSay } from './join_sheet';
import { useEventFigures, useMyAttendance } from './use_event_state';

/** The activity, the distance from the phone and the repeat, as one muted line. */
export function metaLine(event: Event, distanceM: number | null): string {
  const parts = [CategoryStyle.label(event.activity)];
  const away = awayText(distanceM);
  if (away !== null) parts.push(away);
  // A repeating event without its own wording still says so: an activity "Board games" at 1.2 km
  // gives "Board games · 1.2 km away · repeats".
  if (event.isRecurring) parts.push(event.recurrenceText ?? 'repeats');
  return parts.join(' · ');
}

/** The header picture's thumbnail, else the activity's tile, 64 square. */
export function EventPicture({ event }: { event: Event }) {
  // A header image that has no thumbnail counts as no picture, so the tile is drawn for it as
  // well.
  const thumb = event.headerImage?.thumbUrl ?? null;
  if (thumb === null) return <TileAvatar.category code={event.activity} size={64} />;
  return (
    <span className={styles.thumb}>
      <NetImage src={thumb} width={64} height={64} fit="cover" />
    </span>
  );
}

interface EventSheetProps {
  /**
   * The screen beneath the sheet. It outlives the sheet, so navigation goes through it.
   */
  opener: ScreenContext;
  event: Event;
  /**
   * Typed with `never` because the sheet has no result to give; it can only close with nothing.
   */
  close: CloseSheet<never>;
}

function EventSheet({ opener, event, close }: EventSheetProps) {
  const store = useStore();
  // Bound to the sheet rather than to the screen below: the join step and the calendar message use
  // it, and its `mounted` flag tells whether the sheet is still there after a wait.
  const context = useSheetContext(opener);
  const position = useAtomValue(positionProvider);
  // Standing and figures come from hooks because `event` does not change while the sheet is open.
  // Reading them from `event` would leave "Join" on the button after joining.
  const attendance = useMyAttendance(event);
  const figures = useEventFigures(event);
  const joined = attendance?.status === 'joined';
  const requested = attendance?.status === 'requested';
  // The venue's name wins over the address; with neither, the 📍 line is left out.
  const venue = event.venueName ?? event.addressText;

  // Closes the sheet first, so the page opens on the navigator beneath it.
  const open = (path: string) => {
    close();
    void opener.navigate(path);
  };

  // One busy flag serves both joining and the calendar, so while either runs both buttons are
  // disabled and a second tap starts nothing.
  const [busy, run] = useBusy();

  const join = async () => {
    // The outcome is not used here; the button, note and count change through the hooks above.
    await joinAndSay(context, store, event);
  };

  const calendar = async () => {
    const message = await addToCalendar(
      CalendarEntry.publicEvent(event),
      store.get(calendarProvider),
    );
    // The sheet may have been closed during the wait, so the message shows only while it is
    // mounted. A null message means there is nothing to say.
    if (message !== null && context.mounted) snack(context, message);
  };

  // The order of the cases is the rule: cancelled beats hosting, hosting beats the user's own
  // attendance, and joining comes last. A host who is also marked as joined therefore gets
  // "Board", and a cancelled event offers no action here whatever the standing.
  let third;
  if (event.cancelled) {
    third = <TonalButton disabled>Cancelled</TonalButton>;
  } else if (event.isMine) {
    third = (
      <OutlinedButton onClick={() => open(eventBoardPath(event.id, event.title))}>
        Board
      </OutlinedButton>
    );
  } else if (joined || requested) {
    third = (
      <TonalButton onClick={() => open(eventPagePath(event.id))}>
        {joined ? '✓ Joined' : 'Requested'}
      </TonalButton>
    );
  } else {
    // `canJoin` decides both the label and whether the button works, so "Full" is never pressable.
    // While a join is running the label stays and only the button is disabled.
    third = (
      <FilledButton disabled={!figures.canJoin || busy} onClick={run(join)}>
        {!figures.canJoin ? 'Full' : event.requestMode ? 'Request to join' : 'Join'}
      </FilledButton>
    );
  }

  // Has to keep the same order of cases as the button above, or the two would contradict each
  // other. An event that is open to join has no note.
  const note = event.cancelled
    ? CANCELLED_NOTE
    : event.isMine
      ? 'You host this event.'
      : joined
        ? '✓ Joined – it is on your plan.'
        : requested
          ? 'The host will answer here. You can withdraw any time.'
          : null;

  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <EventPicture event={event} />
        <div className={styles.headline}>
          <p className={styles.start}>{Fmt.when(event.nextStartsAt ?? event.startsAt)}</p>
          <h2 className={styles.title}>{event.title}</h2>
          <p className={styles.meta}>{metaLine(event, distanceFromPhone(position, event))}</p>
        </div>
        {!event.isMine && <SaveButton eventId={event.id} size={18} />}
      </div>
      {venue !== null && <p className={styles.venue}>{`📍 ${venue}`}</p>}
      <AttendanceRow figures={figures} />
      <AttendingPeersLine eventId={event.id} />
      <div className={styles.buttons}>
        <div className={styles.share}>
          <OutlinedButton onClick={() => open(eventPagePath(event.id))}>Details</OutlinedButton>
        </div>
        <div className={styles.share}>{third}</div>
        <IconButton
          icon="event_available"
          label="Add to calendar"
          tonal
          disabled={busy}
          onClick={run(calendar)}
        />
      </div>
      {note !== null && <MutedNote text={note} />}
    </div>
  );
}

/**
 * The first look at a public event, from the map, its lists and search: when, what, how far,
 * how many go, which connections go and the next step. It follows the live figures and the
 * user's own standing while it is open.
 */
export function showEventSheet(context: ScreenContext, event: Event): Promise<null> {
  // The title doubles as the sheet's accessible name. The scope passes the opener's context on to
  // what is drawn inside the sheet.
  return showTileSheet<never>(
    context,
    (close) => (
      <SheetScope opener={context}>
        <EventSheet opener={context} event={event} close={close} />
      </SheetScope>
    ),
    { label: event.title },
  );
}
