/*
 * Renders the facts of an event as one card: tags, a list of details and two buttons. Most rows
 * are read from the event, while the capacity and the practical notes are passed in separately.
 * Optional rows drop out when their value is empty or null. The calendar button builds an entry
 * from the event, hands it to the platform's calendar and shows any message that comes back; the
 * other button opens the QR sheet.
 */
import { addToCalendar, CalendarEntry } from '../../core/util/calendar_entry';
import type { Event } from '../../data/models/event';
import type { EventLink } from '../../data/models/event_link';
import { openableUrl } from '../../platform/links';
import { useStore } from '../../state/container';
import { calendarProvider, linksProvider } from '../../state/phone_facilities';
import { OutlinedButton } from '../shared/buttons';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';
import { SoftCard } from '../shared/soft_card';
import styles from './event_cards.module.css';
import { capacityText, placeText, scheduleText, tagLabel } from './info_cards_model';
import type { Practical } from './practical';
import { showShareQrSheet } from './share_qr_sheet';

function _Detail({ icon, text }: { icon: string; text: string }) {
  return (
    <li className={styles.detail}>
      <Icon name={icon} size={18} color="var(--muted)" />
      {text}
    </li>
  );
}

function LinkRow({ link }: { link: EventLink }) {
  const store = useStore();
  const text = link.title ?? link.domain;
  // Shared by both forms below, so a link shows the same icon and words whether or not it can be
  // tapped.
  const content = (
    <>
      <Icon name="link" size={18} color="var(--muted)" />
      <span className={styles.linkText}>{text}</span>
    </>
  );
  // Only web addresses open; anything else stays words.
  if (openableUrl(link.url) === null) return <li className={styles.detail}>{content}</li>;
  // Reached only when openableUrl accepted the address. Opening goes through the links facility,
  // which is looked up in the store at the moment of the tap.
  return (
    <li>
      <button
        type="button"
        className={`${styles.detail} ${styles.linkButton}`}
        onClick={() => store.get(linksProvider).open(link.url)}
      >
        {content}
      </button>
    </li>
  );
}

export interface PracticalCardProps {
  context: ScreenContext;
  event: Event;
  /**
   * An empty string hides the matching row, which fits Practical.parse: it gives '' for each kind
   * of line it did not find.
   */
  practical: Practical;
  /**
   * The row is shown for null too; capacityText chooses the words.
   */
  capacity: number | null;
}

/** Tags, when and where, who may come, the practical notes, links, calendar and QR. */
export function PracticalCard({ context, event, practical, capacity }: PracticalCardProps) {
  const store = useStore();
  // Null means there is no place to show, and the row is left out.
  const place = placeText(event);
  const calendar = async () => {
    const message = await addToCalendar(
      CalendarEntry.publicEvent(event),
      store.get(calendarProvider),
    );
    // The screen may have been closed while the calendar call was pending, so the snack is shown
    // only if it is still mounted. A null message means there is nothing to tell.
    if (message !== null && context.mounted) snack(context, message);
  };
  // Tags are keyed by their code and links by their url, so React needs both to be unique within
  // an event. Exactly one of the two joining rows appears, depending on `requestMode`.
  return (
    <SoftCard>
      <div className={styles.column}>
        <Eyebrow text="Practical details" />
        {event.tags.length > 0 && (
          <div className={styles.tags}>
            {event.tags.map((code) => (
              <Pill key={code} label={tagLabel(code)} />
            ))}
          </div>
        )}
        <ul className={styles.details}>
          <_Detail icon="schedule" text={scheduleText(event)} />
          {place !== null && <_Detail icon="place" text={place} />}
          <_Detail icon="group" text={capacityText(capacity)} />
          {event.requestMode ? (
            <_Detail icon="how_to_reg" text="The host confirms each request" />
          ) : (
            <_Detail icon="lock_open" text="Anyone can join" />
          )}
          {event.hideAttendeeList && (
            <_Detail icon="visibility_off" text="Attendee list is private" />
          )}
          {practical.cost !== '' && <_Detail icon="payments" text={`Cost: ${practical.cost}`} />}
          {practical.accessibility !== '' && (
            <_Detail icon="accessible" text={`Accessibility: ${practical.accessibility}`} />
          )}
          {practical.adultsOnly && <_Detail icon="18_up_rating" text="18+ only" />}
          {practical.bring !== '' && (
            <_Detail icon="backpack" text={`What to bring: ${practical.bring}`} />
          )}
          {event.links.map((link) => (
            <LinkRow key={link.url} link={link} />
          ))}
        </ul>
        <div className={styles.pair}>
          <OutlinedButton onClick={() => void calendar()}>
            <Icon name="calendar_month" size={18} />
            Calendar
          </OutlinedButton>
          <OutlinedButton onClick={() => void showShareQrSheet(context, event)}>
            <Icon name="qr_code" size={18} />
            QR
          </OutlinedButton>
        </div>
      </div>
    </SoftCard>
  );
}
