/*
 * Runs the flow for joining an event as a chain of steps, each of which can end it with null. The
 * server's pre-check result steers the chain: it decides on an early message, a safety warning or
 * an explainer, and then feeds the join sheet. The sheet sends the join itself and closes with the
 * result, which travels back through the sheet's promise to the caller. As steps wait on the user
 * or the network, the screen is checked for being mounted before the flow goes on.
 */
import { useState } from 'react';
import { ApiException } from '../../data/api/api_client';
import type { Event } from '../../data/models/event';
import type { JoinPreflight } from '../../data/models/join_preflight';
import type { JoinResult } from '../../data/models/join_result';
import { attendanceNotifier } from '../../state/attendance';
import type { Store } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { eventProvider } from '../../state/public_lists';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { showExplainerOnce } from '../shared/explainers/explainer_sheet';
import { Eyebrow } from '../shared/eyebrow';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { useSheetContext } from '../shared/overlay/use_sheet_context';
import { SwitchRow } from '../shared/switch_row';
import { attendanceLine } from './attendance_line';
import styles from './event_sheets.module.css';
import { joinErrorText } from './join_error_text';
import { showSafetyWarningSheet } from './safety_warning_sheet';

const REQUEST_NOTE = 'Some events ask the host first. Request a spot and you will hear back here.';

interface JoinSheetProps {
  opener: ScreenContext;
  store: Store;
  event: Event;
  preflight: JoinPreflight;
  close: CloseSheet<JoinResult>;
}

function JoinSheet({ opener, store, event, preflight, close }: JoinSheetProps) {
  // The sheet works with its own context, so mounted below refers to the sheet and not to the
  // screen that opened it.
  const context = useSheetContext(opener);
  // Kept as the value the server expects, while the switch shows the opposite: switch on means
  // listed is false.
  const [listed, setListed] = useState(true);
  const [busy, setBusy] = useState(false);
  // The mode comes from the fresh pre-check rather than from the event object, which may have been
  // loaded earlier.
  const requestMode = preflight.joinMode === 'request';
  const action = requestMode ? 'Request to join' : 'Join';

  const join = async () => {
    // Disables the button while the request runs, so a second tap cannot send a second join. A
    // refusal resets it; a success closes the sheet instead.
    setBusy(true);
    let result: JoinResult;
    try {
      // The server chose the occurrence; an empty date is none, so it chooses again.
      const date = preflight.occurrenceDate === '' ? null : preflight.occurrenceDate;
      result = await attendanceNotifier(store).join(event.id, listed, date);
    } catch (error) {
      // Only an answer from the API is turned into words for the user; other errors pass on
      // unchanged.
      if (!(error instanceof ApiException)) throw error;
      // The check guards the sheet's own state and message. The refresh for already_joined stands
      // outside it, so it happens even if the sheet was closed during the request.
      if (context.mounted) {
        setBusy(false);
        snack(context, joinErrorText(error));
      }
      // The page behind should show the user as going.
      if (error.error === 'already_joined') store.set(eventProvider(event.id));
      return;
    }
    if (context.mounted) close(result);
  };

  return (
    <div className={styles.body}>
      <Eyebrow text={action} />
      <h2 className={styles.headline}>{event.title}</h2>
      <MutedNote
        text={attendanceLine(preflight.attendeeCount, preflight.spacesLeft, preflight.capacity)}
      />
      {requestMode && <MutedNote text={REQUEST_NOTE} />}
      <SwitchRow
        title="Attend without being listed"
        subtitle="You count towards the number but the host and the others do not see your name."
        checked={!listed}
        onChange={(on) => setListed(!on)}
      />
      <div className={styles.buttons}>
        <div className={styles.third}>
          <OutlinedButton onClick={() => close()}>Not now</OutlinedButton>
        </div>
        <div className={styles.twoThirds}>
          <FilledButton disabled={busy} onClick={() => void join()}>
            {busy ? 'Joining…' : action}
          </FilledButton>
        </div>
      </div>
    </div>
  );
}

/** Asks the server whether and how the next occurrence can be joined; none after a refusal. */
async function preflightOf(
  context: ScreenContext,
  store: Store,
  eventId: string,
): Promise<JoinPreflight | null> {
  try {
    return await store.get(apiProvider).joinPreflight(eventId);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    // The server's message is shown as it is; the fixed join texts serve the join request itself.
    if (context.mounted) snack(context, error.message);
    return null;
  }
}

/**
 * Joins the event or asks its host for a spot: a pseudonym first, then the server's pre-check,
 * the cases that need no sheet, the safety warning, the request explainer (once per phone) and
 * the join sheet. Completes with the join's result, else with null; the caller says "Request
 * sent" or "You're in" itself.
 */
export async function showJoinSheet(
  context: ScreenContext,
  store: Store,
  event: Event,
): Promise<JoinResult | null> {
  // Login comes first because the pre-check reports the user's own status. Mounted is tested after
  // the wait, since the screen may have closed meanwhile.
  if (!(await ensureLoggedIn(context, store, 'Joining')) || !context.mounted) return null;
  const preflight = await preflightOf(context, store, event.id);
  if (preflight === null || !context.mounted) return null;

  // Tested before joinable, so a user who is on the list of a full event hears that and not "This
  // event is full." Setting the provider without a value makes it fetch again, which brings the
  // page behind up to date.
  if (preflight.myStatus === 'joined' || preflight.myStatus === 'requested') {
    store.set(eventProvider(event.id));
    snack(
      context,
      preflight.myStatus === 'joined'
        ? 'You are already on the list.'
        : 'You already asked – the host will answer.',
    );
    return null;
  }
  // Only an exact zero reads as full; an unknown number of spaces, or a positive one, gives the
  // general refusal.
  if (!preflight.joinable) {
    snack(
      context,
      preflight.spacesLeft === 0 ? 'This event is full.' : 'You cannot join this event.',
    );
    return null;
  }
  if (preflight.blockedAttendeePresent) {
    const goOn = await showSafetyWarningSheet(context);
    // Anything but an explicit true ends the flow, so closing the warning without an answer counts
    // as "Not now".
    if (goOn !== true || !context.mounted) return null;
  }
  // Awaited so that the explainer is gone before the join sheet opens. Its outcome is not used:
  // however it is closed, the flow goes on.
  if (preflight.joinMode === 'request') await showExplainerOnce(context, 'request_join');
  if (!context.mounted) return null;

  // The sheet's "Not now" closes without a value, whereas a successful join closes with its
  // result.
  return showTileSheet<JoinResult>(
    context,
    (close) => (
      <JoinSheet opener={context} store={store} event={event} preflight={preflight} close={close} />
    ),
    { label: event.title },
  );
}

/** The join flow, then "Request sent" or "You're in" on the screen that started it. */
export async function joinAndSay(
  context: ScreenContext,
  store: Store,
  event: Event,
): Promise<JoinResult | null> {
  const result = await showJoinSheet(context, store, event);
  // Null also comes back when the join succeeded but the screen has closed since, so a caller
  // cannot take null as proof that nothing was joined.
  if (result === null || !context.mounted) return null;
  snack(context, result.status === 'requested' ? 'Request sent' : "You're in");
  return result;
}
