/*
 * Lists the people waiting to join an event and lets the host accept or decline each one. The
 * screen reads the requests provider and draws a value, an error or a loading view from it. A row
 * can be answered directly or from the person's profile sheet, and both ways end in the same
 * function, which sends the answer through the attendance notifier and reports the result in a
 * snack. Rows keep no state of their own about an answer.
 */
import { ApiException } from '../../data/api/api_client';
import type { Attendee } from '../../data/models/attendee';
import * as Fmt from '../../core/util/fmt';
import { asyncValueOf } from '../../state/async_value';
import { attendanceNotifier } from '../../state/attendance';
import { requestsProvider } from '../../state/attendance_lookups';
import { useAtomValue, useStore, type Store } from '../../state/container';
import { showPublicProfileSheet } from '../contacts/public_profile_sheet';
import { FilledButton, IconButton, OutlinedButton } from '../shared/buttons';
import { useFreshInView } from '../shared/in_view';
import { EmptyView } from '../shared/empty_view';
import { ErrorView } from '../shared/error_view';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { PersonAvatar } from '../shared/person_avatar';
import { PullToRefresh } from '../shared/pull_to_refresh';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import styles from './event_cards.module.css';
import { eventPagePath } from './event_routes';

/** Level, trust and when they asked, the parts that are known. */
export function requestSubtitle(a: Attendee): string {
  // Unknown parts are left out rather than shown blank, so a trusted host with no level or time
  // reads just "Trusted Host", with no stray separator.
  const parts: string[] = [];
  if (a.level !== null) parts.push(`${a.level.emoji} ${a.level.name}`);
  if (a.trustedHost) parts.push('Trusted Host');
  if (a.joinedAt !== null) parts.push(`asked ${Fmt.ago(a.joinedAt)}`);
  return parts.join(' · ');
}

/**
 * Answers one request. There is no busy state: each tap sends its own answer, and a second one
 * gets the server's refusal.
 */
async function _respond(
  context: ScreenContext,
  store: Store,
  eventId: string,
  attendee: Attendee,
  accept: boolean,
): Promise<void> {
  try {
    // The username identifies the request within the event; accept picks between the two answers.
    await attendanceNotifier(store).respond(eventId, attendee.username, accept);
  } catch (error) {
    // Only API refusals become a message; other errors stay unhandled here on purpose of not
    // hiding them.
    if (!(error instanceof ApiException)) throw error;
    // The answer may arrive after the screen is gone, so each snack first checks that the context
    // is still mounted.
    if (context.mounted) snack(context, error.message);
    return;
  }
  if (context.mounted) snack(context, accept ? `${attendee.displayName} is in` : 'Declined');
}

function RequestRow({ id, attendee }: { id: string; attendee: Attendee }) {
  const context = useScreenContext();
  const store = useStore();
  // Takes the answer and returns a click handler, so the row's icons and the sheet's buttons share
  // one path. The void drops the promise, as a click handler has no one to await it.
  const respond = (accept: boolean) => () => void _respond(context, store, id, attendee, accept);
  // Each action closes the profile sheet first, then answers.
  const fromSheet = (accept: boolean) => () => {
    // Relies on the profile sheet being the top overlay at this moment. Answering first could put
    // something else on top before the dismissal.
    context.overlay.dismissTop();
    respond(accept)();
  };
  // Passes the two answers in as actions, so the shared profile sheet needs to know nothing about
  // requests.
  const profile = () =>
    void showPublicProfileSheet(context, attendee.username, {
      actions: [
        <OutlinedButton key="decline" onClick={fromSheet(false)}>
          Decline
        </OutlinedButton>,
        <FilledButton key="accept" onClick={fromSheet(true)}>
          Accept
        </FilledButton>,
      ],
    });
  return (
    <ListRow
      leading={<PersonAvatar username={attendee.username} avatar={attendee.avatar} size={34} />}
      title={`${attendee.displayName} #${attendee.tag}`}
      subtitle={requestSubtitle(attendee)}
      onTap={profile}
      trailing={
        <span className={styles.rowActions}>
          <IconButton icon="close" label="Decline" color="var(--muted)" onClick={respond(false)} />
          <IconButton icon="check" label="Accept" tonal onClick={respond(true)} />
        </span>
      }
    />
  );
}

/** The host's answers to those asking to join. */
export function RequestsScreen({ id }: { id: string }) {
  const store = useStore();
  const list = useAtomValue(asyncValueOf(requestsProvider(id)));
  // Takes the same provider the list reads, so the refreshed data lands in this view.
  useFreshInView([requestsProvider(id)]);
  // Renews the provider, then waits for the new result so the pull gesture lasts as long as the
  // load. The failure is swallowed here because the list state already carries it to the error
  // view.
  const refresh = async () => {
    store.set(requestsProvider(id));
    await store.get(requestsProvider(id)).catch(() => undefined);
  };

  let body;
  // A value is tested before an error, so whenever both are present the rows stay on screen
  // instead of giving way to the error view.
  if (list.hasValue) {
    const rows = list.value!.data;
    body =
      rows.length === 0 ? (
        <SoftCard>
          <EmptyView title="No requests waiting" body="People who ask to join show up here." />
        </SoftCard>
      ) : (
        <ListCard>
          {rows.map((a) => (
            <RequestRow key={a.username} id={id} attendee={a} />
          ))}
        </ListCard>
      );
  } else if (list.hasError) {
    // Retry renews the provider only; the view follows by itself through the subscribed value.
    body = <ErrorView error={list.error} onRetry={() => store.set(requestsProvider(id))} />;
  } else {
    body = <LoadingView />;
  }

  return (
    <ScreenFrame title="Requests" fallback={eventPagePath(id)}>
      <PullToRefresh onRefresh={refresh}>
        <PageList>
          <div className={styles.requests}>
            {body}
            <MutedNote text="People you accept join the list; declined ones are told without a reason. Nobody sees who asked." />
          </div>
        </PageList>
      </PullToRefresh>
    </ScreenFrame>
  );
}
