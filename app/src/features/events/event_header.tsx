/*
 * Draws the top of the event page: picture or colour, the action bar and the start time. The host
 * flag decides the actions: the host can edit, everyone else can save or report, and both can
 * share or add to the calendar. Calendar and share run through one shared busy guard and end in a
 * snack if the screen is still there.
 */
import * as Fmt from '../../core/util/fmt';
import { CategoryStyle } from '../../core/theme/tokens';
import { addToCalendar, CalendarEntry } from '../../core/util/calendar_entry';
import type { Event } from '../../data/models/event';
import { useStore } from '../../state/container';
import { calendarProvider, clipboardProvider } from '../../state/phone_facilities';
import { SaveButton } from '../shared/actions/save_button';
import { BackOrHome } from '../shared/back_or_home';
import { IconButton } from '../shared/buttons';
import { toCss } from '../shared/css_color';
import { showReportSheet } from '../shared/moderation/report_sheet';
import { NetImage } from '../shared/net_image';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TileAvatar } from '../shared/tile_avatar';
import { useBusy } from '../shared/use_busy';
import styles from './event_header.module.css';

/** The start as the header shows it; the end only from the next occurrence's own end. */
export function headerWhen(event: Event): string {
  // A repeating event shows its upcoming date, and the first start serves only when no next one is
  // known.
  const start = event.nextStartsAt ?? event.startsAt;
  const when = `${Fmt.day(start)} · ${Fmt.time(start)}`;
  // The event's own endsAt is not used as a substitute: paired with a later occurrence's start it
  // would belong to a different day. Without nextEndsAt only the start appears.
  return event.nextEndsAt === null ? when : `${when}–${Fmt.time(event.nextEndsAt)}`;
}

export interface EventHeaderProps {
  context: ScreenContext;
  event: Event;
  host: boolean;
  onEdit: () => void;
}

/** The picture or the activity's colour, the way back, the page's actions and the start. */
export function EventHeader({ context, event, host, onEdit }: EventHeaderProps) {
  const store = useStore();
  const image = event.headerImage;

  // One flag serves both calendar and share, so while either is running both buttons are disabled.
  const [busy, run] = useBusy();

  const calendar = async () => {
    const entry = CalendarEntry.publicEvent(event);
    const message = await addToCalendar(entry, store.get(calendarProvider));
    // A null message means there is nothing to tell the user, so no snack appears.
    if (message !== null && context.mounted) snack(context, message);
  };

  const share = async () => {
    const refusal = await store.get(clipboardProvider).writeText(event.publicUrl);
    // writeText answers with a refusal text or null, and null is what turns into 'Link copied'.
    if (context.mounted) snack(context, refusal ?? 'Link copied');
  };

  // The activity colour is always painted as the background, so it fills the header when the event
  // has no image or the image has no url.
  return (
    <header className={styles.header}>
      <div
        className={styles.background}
        style={{ background: toCss(CategoryStyle.of(event.activity).color) }}
      >
        {image?.url != null && <NetImage src={image.url} fit="cover" />}
        <div className={styles.shade} />
      </div>
      <div className={styles.bar}>
        <BackOrHome fallback="/map" />
        <span className={styles.spacer} />
        {host && <IconButton icon="edit" label="Edit" onClick={onEdit} />}
        <IconButton
          icon="calendar_month"
          label="Add to calendar"
          disabled={busy}
          onClick={run(calendar)}
        />
        {!host && <SaveButton eventId={event.id} size={22} overPhoto />}
        <IconButton icon="share" label="Share" disabled={busy} onClick={run(share)} />
        {!host && (
          <IconButton
            icon="flag"
            label="Report"
            onClick={() => void showReportSheet(context, store, event.id, 'event')}
          />
        )}
      </div>
      <div className={styles.when}>
        <TileAvatar.category code={event.activity} size={44} />
        <span className={styles.whenText}>{headerWhen(event)}</span>
      </div>
    </header>
  );
}
