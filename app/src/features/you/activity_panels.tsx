// The four tabs of the activity screen.
import type { ReactNode } from 'react';
import type { Event } from '../../data/models/event';
import { pastAttendancesProvider } from '../../state/attendance_lookups';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { EmptyView } from '../shared/empty_view';
import { ListCard } from '../shared/list_card';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { hostedLine, historyLine, joinedLine, type ActivityLists } from './activity_lists';
import { eventRows, PinRows, privateRows } from './activity_rows';
import { asyncBody } from './async_body';

function Empty({ title, body }: { title: string; body: string }) {
  return (
    <SoftCard>
      <EmptyView title={title} body={body} />
    </SoftCard>
  );
}

/**
 * A hook, so each panel calls it at its top level, before any early return. The function it gives
 * back drops the result of navigate, which lets row handlers stay synchronous.
 */
function useOpen(): (path: string) => void {
  const context = useScreenContext();
  return (path) => void context.navigate(path);
}

function Column({ children }: { children: ReactNode }) {
  return <PageList maxWidth={640}>{children}</PageList>;
}

export function UpcomingPanel({ lists }: { lists: ActivityLists }) {
  const open = useOpen();
  // Without pins their heading goes too, so "Joined" becomes the first section and takes 8 above
  // it instead of 24.
  const hasPins = lists.ownPins.length > 0;
  // The sum is compared, not the second length alone: 0 public and 2 private events give 2 > 0 and
  // one shared card, and only 0 + 0 shows the empty text.
  const joined = lists.joinedPublic.length + lists.joinedPrivate.length > 0;
  return (
    <Column>
      {hasPins && (
        <>
          <Section title="Active pins" spaceAbove={8} />
          <PinRows pins={lists.ownPins} />
        </>
      )}
      <Section title="Joined" spaceAbove={hasPins ? 24 : 8} />
      {joined ? (
        <ListCard>
          {eventRows(lists.joinedPublic, joinedLine, open)}
          {privateRows(lists.joinedPrivate, lists.groupNames, open)}
        </ListCard>
      ) : (
        <Empty title="Nothing planned" body="Join a public event from the map or Explore." />
      )}
    </Column>
  );
}

/**
 * An event the user created can appear here, since activityLists drops the user's own events from
 * the joined lists but not from the maybes.
 */
export function MaybePanel({ lists }: { lists: ActivityLists }) {
  const open = useOpen();
  return (
    <Column>
      <Section title="Maybe" spaceAbove={8} />
      {lists.maybes.length === 0 ? (
        <Empty
          title="No maybes yet"
          body={'Answer "Maybe" on a group event and it waits for you here.'}
        />
      ) : (
        <ListCard>{privateRows(lists.maybes, lists.groupNames, open)}</ListCard>
      )}
    </Column>
  );
}

/**
 * The hosted list is filtered from public events alone, which is why hostedLine can start every
 * row with "public".
 */
export function HostedPanel({ lists }: { lists: ActivityLists }) {
  const open = useOpen();
  return (
    <Column>
      <Section title="Events you host" spaceAbove={8} />
      {lists.hosted.length === 0 ? (
        <Empty
          title="You host nothing yet"
          body="Create an event – it shows up here and on your plan."
        />
      ) : (
        <ListCard>{eventRows(lists.hosted, hostedLine, open)}</ListCard>
      )}
    </Column>
  );
}

/**
 * Made once for the module, so every render passes useAtomValue the same object.
 */
const pastValue = asyncValueOf(pastAttendancesProvider);

/**
 * A component of its own because useOpen is a hook and must not run inside the callback given to
 * asyncBody.
 */
function PastEvents({ events }: { events: readonly Event[] }) {
  const open = useOpen();
  if (events.length === 0) {
    return (
      <Empty
        title="Nothing in the past yet"
        body="Events you attended show up here once they are over."
      />
    );
  }
  return <ListCard>{eventRows(events, historyLine, open)}</ListCard>;
}

/**
 * Takes no lists, unlike the other panels: it subscribes to the past attendances itself while it
 * is mounted.
 */
export function HistoryPanel() {
  const store = useStore();
  const past = useAtomValue(pastValue);
  return (
    <Column>
      <Section title="Event history" spaceAbove={8} />
      {asyncBody(
        past,
        () => store.set(pastAttendancesProvider),
        (events) => (
          <PastEvents events={events} />
        ),
      )}
    </Column>
  );
}
