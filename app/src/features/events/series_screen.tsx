/*
 * Presents a repeating event as a series, with its recurrence, host, coming dates and description,
 * and offers to follow or save it. The screen loads the event by id and hands it to the inner view
 * once there is a value; the series model turns it into plain row texts. There is no separate page
 * per date: the button and each date row open the same event page.
 */
import { useMemo } from 'react';
import type { Event } from '../../data/models/event';
import { FollowTarget } from '../../data/models/follow';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { eventProvider } from '../../state/public_lists';
import { FollowButton } from '../shared/actions/follow_button';
import { SaveButton } from '../shared/actions/save_button';
import { ScreenFrame } from '../shared/screen_frame';
import { OutlinedButton } from '../shared/buttons';
import { ErrorView } from '../shared/error_view';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { EventPicture } from './event_sheet';
import { eventPagePath, organisationPath } from './event_routes';
import { dateRow, hostRow, seriesDates, seriesMeta } from './series_model';
import styles from './series_screen.module.css';

/**
 * One element shared by the host row and the date rows; it holds no state, so reusing it is fine.
 */
const chevron = <Icon name="chevron_right" size={22} color="var(--muted)" />;

function Host({ event }: { event: Event }) {
  const context = useScreenContext();
  const store = useStore();
  // An event without a host drops the whole section, its title included.
  if (event.host === null) return null;
  // The name lookup is passed in as a function, which keeps hostRow free of the store. It is used
  // for people only; organisations show their own label.
  const row = hostRow(event.host, (username) => displayName(store, username));
  // Null for a person, or for an organisation with no page to open, and the row then gets no tap
  // handler.
  const slug = row.slug;
  return (
    <>
      <Section title="Hosted by" />
      <ListCard>
        <ListRow
          leading={<TileAvatar.ink icon={row.icon} />}
          title={row.title}
          subtitle={row.subtitle}
          trailing={row.chevron ? chevron : undefined}
          onTap={slug === null ? undefined : () => void context.navigate(organisationPath(slug))}
        />
      </ListCard>
    </>
  );
}

function Series({ event }: { event: Event }) {
  const context = useScreenContext();
  // Kept for as long as the id stays the same, so the follow button receives the same object
  // across renders instead of a new one each time.
  const target = useMemo(() => new FollowTarget('series', event.id), [event.id]);
  // Falls back to the next date alone when no occurrences are listed, so the count in the section
  // title can be 1 even then, and 0 when no date is known.
  const dates = seriesDates(event);
  // Takes the event's id and no date, so which row was tapped makes no difference to the page that
  // opens.
  const openEvent = () => void context.navigate(eventPagePath(event.id));
  return (
    <PageList>
      <div className={styles.column}>
        <div className={styles.header}>
          <EventPicture event={event} />
          <div className={styles.headline}>
            <span className={styles.rule}>{event.recurrenceText ?? 'Repeats'}</span>
            <h2 className={styles.title}>{event.title}</h2>
            <span className={styles.meta}>{seriesMeta(event)}</span>
          </div>
        </div>
        <div className={styles.buttons}>
          <FollowButton target={target} title={event.title} />
          <OutlinedButton onClick={openEvent}>
            <Icon name="calendar_month" size={18} />
            Next date
          </OutlinedButton>
        </div>
        <MutedNote text="Following a series tells you the day before each date." />
        <Host event={event} />
        <Section title={`Next dates · ${dates.length}`} />
        {dates.length > 0 ? (
          <ListCard>
            {dates.map((date, i) => {
              // Plain texts worked out per date; the index serves as the key because an occurrence
              // has no id here, only a start and an end.
              const row = dateRow(date);
              return (
                <ListRow
                  key={i}
                  leading={<Icon name="event_repeat" size={24} color="var(--accent)" />}
                  title={row.title}
                  subtitle={row.subtitle}
                  trailing={chevron}
                  onTap={openEvent}
                />
              );
            })}
          </ListCard>
        ) : (
          <SoftCard>
            <MutedNote text="No upcoming dates right now." />
          </SoftCard>
        )}
        {event.description !== null && event.description.trim() !== '' && (
          <>
            <Section title="About" />
            <p className={styles.about}>{event.description}</p>
          </>
        )}
      </div>
    </PageList>
  );
}

/** A repeating public event as a series: its rule, host and coming dates, to follow. */
export function SeriesScreen({ id }: { id: string }) {
  const store = useStore();
  // The same provider that publishing an event renews, so a saved edit reaches this screen too.
  const event = useAtomValue(asyncValueOf(eventProvider(id)));
  let body;
  // The value is tested first: an error view appears only when there is no event to show.
  if (event.hasValue) body = <Series event={event.value!} />;
  else if (event.hasError) {
    // Renewing the provider is enough for a retry, since this component is subscribed to it.
    body = <ErrorView error={event.error} onRetry={() => store.set(eventProvider(id))} />;
  } else body = <LoadingView />;
  // The save button works from the route's id, so it is there while the event still loads or has
  // failed.
  return (
    <ScreenFrame fallback="/explore" title="Series" actions={<SaveButton eventId={id} size={22} />}>
      {body}
    </ScreenFrame>
  );
}
