/*
 * Draws the page of one private event, where the user can answer, put it in a calendar, open the
 * group's chat and, with the right to, edit or delete it. PrivateEventDetailScreen reads the event
 * from the group store on each draw and hands it to Detail, which places the answers card, Who,
 * inside the page. Answers and deletions go to the engine and nothing here changes the event
 * itself, so their effect shows once the store has changed and the page is drawn again. Without an
 * engine the page can still be read, but answering and deleting are disabled.
 */
import { addToCalendar, CalendarEntry } from '../../core/util/calendar_entry';
import * as Fmt from '../../core/util/fmt';
import * as Recurrence from '../../core/util/recurrence';
import type { Group } from '../../data/groups/group';
import { GroupBlockedException } from '../../data/groups/group_exceptions';
import * as GroupStore from '../../data/groups/group_store';
import type { PrivateEvent } from '../../data/groups/private_event';
import { Rsvp, type RsvpStatus } from '../../data/groups/rsvp';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { groupProvider, privateEventsProvider } from '../../state/groups/group_providers';
import {
  groupServiceProvider,
  sessionUsernameSelector,
  type GroupService,
} from '../../state/groups/group_service_provider';
import { calendarProvider } from '../../state/phone_facilities';
import { dataOr } from '../../state/stream_provider';
import { BackOrHome } from '../shared/back_or_home';
import { DangerOutlinedButton, IconButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { Eyebrow } from '../shared/eyebrow';
import { Handle } from '../shared/handle';
import { showImageViewer } from '../shared/image_viewer';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { SoftCard } from '../shared/soft_card';
import { pictureUrl } from '../shared/picture_url';
import { TileAvatar } from '../shared/tile_avatar';
import wrap from '../shared/wrap.module.css';
import { guardedFor } from './guarded';
import { comingDates, mayChangeEvent, whereText, withoutAnswer } from './private_event_view';
import { RsvpButtons } from './rsvp_buttons';
import pages from './group_pages.module.css';
import styles from './private_event.module.css';
import { useBusy } from '../shared/use_busy';

/**
 * Ids are encoded before they go into a path, so that one with a slash stays a single segment:
 * "a/b" becomes "a%2Fb".
 */
const seg = encodeURIComponent;

/**
 * Takes the id from the route and not a Group, because the group itself may be what was not found.
 */
function NotFound({ groupId }: { groupId: string }) {
  return (
    <div className={pages.screen}>
      <header className={pages.bar}>
        <BackOrHome fallback={`/group/${seg(groupId)}`} />
      </header>
      <EmptyView title="Not found" />
    </div>
  );
}

/**
 * Group and event are never null here: the screen has checked both before it draws Detail.
 */
interface DetailProps {
  group: Group;
  event: PrivateEvent;
  /**
   * Null while there is no engine.
   */
  engine: GroupService | null;
  /**
   * Null when the session has no username; the user's own answer then counts as none.
   */
  username: string | null;
}

/**
 * Keeps no state of its own: the counts, the names and the chosen button are worked out from the
 * event at each draw. Two going and no maybe read "Who's coming · 2"; none going and one maybe
 * read "Who's coming · 0 · 1 maybe".
 */
function Who({ group, event, engine, username }: DetailProps) {
  const store = useStore();
  const going = event.attendees;
  const maybes = event.maybes;
  const mine = username === null ? Rsvp.none : event.myRsvp(username);
  // Does not compare with the answer already held, so tapping that one sends it again.
  const answer = (status: RsvpStatus) => {
    if (engine === null) return;
    // Not awaited, so the buttons do not wait for the sending. An error other than the blocked
    // group is thrown on and surfaces as an unhandled rejection.
    void engine.rsvp(group, event, status).catch((error: unknown) => {
      // A blocked group keeps no answer; the page has nothing to add.
      if (!(error instanceof GroupBlockedException)) throw error;
    });
  };
  // Someone who declined has answered, so they appear neither here nor among the names above.
  const silent = withoutAnswer(group, event);
  return (
    <SoftCard>
      <div className={styles.stack}>
        <Eyebrow
          text={`Who's coming · ${going.length}${maybes.length > 0 ? ` · ${maybes.length} maybe` : ''}`}
        />
        <RsvpButtons status={mine.status} onChange={answer} enabled={engine !== null} />
        {going.length + maybes.length === 0 ? (
          <MutedNote text="Nobody yet – be the first." />
        ) : (
          <div className={wrap.wrap}>
            {going.map((name) => (
              <Handle key={`g-${name}`} username={name} />
            ))}
            {maybes.map((name) => (
              <span key={`m-${name}`} className={styles.maybe} data-maybe="">
                <Handle username={name} />
              </span>
            ))}
          </div>
        )}
        {silent.length > 0 && (
          <MutedNote
            text={`No answer yet: ${silent.map((m) => displayName(store, m.username)).join(', ')}`}
          />
        )}
      </div>
    </SoftCard>
  );
}

/** The screen's context outlives the page's body, which goes as soon as the event does. */
function Detail({
  group,
  event,
  engine,
  username,
  context,
}: DetailProps & { context: ScreenContext }) {
  const store = useStore();
  // A weekly event gives four dates, a past one-time event none. The first goes in the picture's
  // line, and the list below is drawn only from two dates up, since a single one is already shown
  // there.
  const dates = comingDates(event);
  const next = dates[0] ?? null;
  // Only the first picture is shown. An event without one has undefined here, and a null picture
  // draws the gradient.
  const first = event.imageIds[0];
  const picture = first === undefined ? null : GroupStore.imageBytes(first);
  // Needs both names of the user: roles are held by member id, the event's creator by username.
  // The result decides on the pencil and the delete button together.
  const mayEdit = mayChangeEvent(group, event, engine?.myIdentity ?? null, username);
  const guarded = guardedFor(context);
  // `removing` disables the delete button while a deletion runs; `run` wraps the handler so that a
  // double tap deletes once.
  const [removing, run] = useBusy();
  const base = `/group/${seg(group.id)}`;

  // The calendar is read from the store at the tap, so the page need not watch it. A null message
  // means there is nothing to tell, and the screen may have been left during the wait, hence the
  // check before the snack.
  const calendar = async () => {
    const entry = CalendarEntry.privateEvent(event, group.name);
    const message = await addToCalendar(entry, store.get(calendarProvider));
    if (message !== null && context.mounted) snack(context, message);
  };
  // Leaves the page only when the guarded deletion reports success; otherwise the user stays on
  // the event.
  const remove = run(async () => {
    if (engine === null) return;
    // The mounted check must come after the wait, and must ask the screen's context: by then the
    // event may be gone from the store, with NotFound drawn in place of this component.
    if ((await guarded(engine.deletePrivateEvent(group, event))) && context.mounted) {
      void context.navigate(-1);
    }
  });

  // The typed place, or the coordinates when none was typed; null draws no line. The map note
  // depends on `lat` alone, so it follows either text.
  const where = whereText(event);
  // A one-time event in "Board games" reads "private · Board games"; a rule adds its description
  // as a third part.
  const heading = `private · ${group.name}${event.rule ? ` · ${Recurrence.describe(event.rule)}` : ''}`;
  // A description of null and an empty one are treated alike and draw no "About" card. Without an
  // engine the delete button stays visible to those who may use it, but disabled.
  return (
    <div className={pages.screen}>
      <div className={pages.scroll}>
        <header className={styles.bar}>
          <BackOrHome fallback={base} />
          <span className={styles.spacer} />
          <IconButton
            icon="calendar_add_on"
            label="Add to calendar"
            onClick={() => void calendar()}
          />
          {mayEdit && (
            <IconButton
              icon="edit"
              label="Edit event"
              onClick={() => void context.navigate(`${base}/event/${seg(event.id)}/edit`)}
            />
          )}
          <IconButton
            icon="chat_bubble"
            label="Group chat"
            onClick={() => void context.navigate(base)}
          />
        </header>
        <div className={styles.hero}>
          {picture === null ? (
            <div className={styles.gradient} />
          ) : (
            <button
              type="button"
              className={styles.heroPicture}
              aria-label="Show the picture"
              onClick={() => void showImageViewer(context, picture, event.title)}
            >
              <img className={styles.cover} src={pictureUrl(picture)} alt="" decoding="async" />
            </button>
          )}
          <div className={styles.heroLine}>
            <TileAvatar text="🔒" fill={0xff14131a} size={44} />
            {next !== null && <span className={styles.heroDate}>{Fmt.when(next)}</span>}
          </div>
        </div>
        <div className={styles.body}>
          <p className={styles.small}>{heading}</p>
          <h1 className={styles.title}>{event.title}</h1>
          {where !== null && (
            <p className={styles.place}>
              {`📍 ${where}${event.lat !== null ? ' · on your private map' : ''}`}
            </p>
          )}
          <div className={styles.gap16} />
          <Who group={group} event={event} engine={engine} username={username} />
          {(event.description ?? '') !== '' && (
            <SoftCard>
              <div className={styles.stack}>
                <Eyebrow text="About" />
                <p className={styles.about}>{event.description}</p>
              </div>
            </SoftCard>
          )}
          {dates.length >= 2 && (
            <SoftCard>
              <div className={styles.stack}>
                <Eyebrow text="Next dates" />
                <ul className={styles.dates} aria-label="Next dates">
                  {dates.map((date) => (
                    <li key={date.getTime()} className={styles.dateRow}>
                      <span>{Fmt.when(date)}</span>
                      <span className={styles.dateDay}>{Fmt.day(date)}</span>
                    </li>
                  ))}
                </ul>
              </div>
            </SoftCard>
          )}
          <SoftCard>
            <MutedNote
              text={`🔒 Only members of “${group.name}” can see this event. Created by ${displayName(store, event.createdBy)}. Delivered once to each member, then kept only on their phones.`}
            />
          </SoftCard>
          {mayEdit && (
            <div className={styles.delete}>
              <DangerOutlinedButton disabled={engine === null || removing} onClick={remove}>
                Delete event
              </DangerOutlinedButton>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** One event inside a private group: when, where, who is coming, and the user's answer. */
export function PrivateEventDetailScreen({ id, eid }: { id: string; eid: string }) {
  // Taken here, above the choice between Detail and NotFound, so it lasts when Detail goes. All
  // the hooks stand before the early return because React needs them in the same order at each
  // draw.
  const context = useScreenContext();
  // Watched only so that any change of an event redraws the page from the store.
  useAtomValue(privateEventsProvider);
  const engine = useAtomValue(groupServiceProvider);
  // Falls back to null when the provider has no group to give, which leads to NotFound below.
  const group = dataOr(useAtomValue(groupProvider(id)), null);
  const username = useAtomValue(sessionUsernameSelector);
  // A plain read that subscribes to nothing; the page follows changes only through the providers
  // watched above.
  const event = GroupStore.privateEvent(id, eid);
  // Also the branch taken after a deletion, between the redraw without the event and the step
  // back.
  if (event === null || group === null) return <NotFound groupId={id} />;
  return (
    <Detail group={group} event={event} engine={engine} username={username} context={context} />
  );
}
