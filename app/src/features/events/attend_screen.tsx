/*
 * Checks the user in to an event from a short code and a scanned token. One function, run, goes
 * through lookup, login, scan and celebration in that order, and the state it sets picks what is
 * drawn: progress, result, error or nothing. A "not_joined" refusal opens the join sheet and,
 * after a successful join, starts run again. The found event is held across runs, so a retry
 * repeats just the steps after the lookup.
 */
import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { ApiException } from '../../data/api/api_client';
import type { Event } from '../../data/models/event';
import type { Verification } from '../../data/models/verification';
import { useStore } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { ScreenFrame } from '../shared/screen_frame';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { goHome } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { useReplacePage } from '../shared/use_replace_page';
import styles from './attend_screen.module.css';
import { scanErrorText } from './checkin_error_text';
import { celebrateCheckin, recordCheckin } from './checkin_follow_up';
import { eventPagePath } from './event_routes';
import { showJoinSheet } from './join_sheet';

const VERIFIED_GREEN = '#2f9e6b';
/**
 * Used both when the sheet is closed without joining and when the join is only a request.
 */
const JOIN_FIRST = 'Join the event first, then scan again.';

/** "You went · +10 points", or the plain thanks when the check-in earned nothing. */
export function verifiedLine(points: number): string {
  // Anything below 1 counts as no points: 0 gives the thanks, 10 gives "You went · +10 points".
  return points < 1 ? 'Verified – thanks for showing up.' : `You went · +${points} points`;
}

export interface AttendScreenProps {
  /** The event's short code. */
  code: string;
  /** The host's rotating code as scanned. */
  token: string;
}

/** Checks in with the code read from the host's phone, joining first when needed. */
export function AttendScreen({ code, token }: AttendScreenProps) {
  const context = useScreenContext();
  const store = useStore();
  const replacePage = useReplacePage();
  const [event, setEvent] = useState<Event | null>(null);
  const [step, setStep] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [verification, setVerification] = useState<Verification | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept for retries: "Try again" and the run after joining do not look the event up again.
  const held = useRef<Event | null>(null);
  const started = useRef(false);

  const run = async (): Promise<void> => {
    // Old errors are cleared at the start so that a retry shows progress; busy also wins over the
    // other outcomes when drawing.
    setBusy(true);
    setError(null);
    setStep('Looking up the event…');
    try {
      let found = held.current;
      if (found === null) {
        found = await store.get(apiProvider).eventByCode(code);
        // The ref serves run and the state serves drawing. A run started again from the same
        // closure would still see event as null, since state is fixed per render.
        held.current = found;
        setEvent(found);
      }
      // The user may leave during any wait, so mounted is asked again after it, before the screen
      // is changed or a sheet opened.
      if (!context.mounted) return;
      // Asked after the lookup, so the event is already visible behind the question. Declining
      // clears the progress without an error and leaves the event alone on the screen.
      if (!(await ensureLoggedIn(context, store, 'Checking in'))) {
        if (context.mounted) {
          setBusy(false);
          setStep(null);
        }
        return;
      }
      if (!context.mounted) return;
      setStep('Checking in…');
      const answer = await store.get(apiProvider).scanAttendance(found.id, token);
      // Comes before the mounted check: the server has accepted the check-in, so it is recorded
      // even if the user has left.
      recordCheckin(store, found.id, answer);
      if (!context.mounted) return;
      // The result is set before the celebration is awaited, so it is already in place when that
      // closes.
      setVerification(answer);
      setBusy(false);
      setStep(null);
      await celebrateCheckin(context, store, found, answer);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!context.mounted) return;
      setBusy(false);
      setStep(null);
      const known = held.current;
      // The sheet needs an event to join, so a failure of the lookup itself, with nothing held
      // yet, falls through to the error text.
      if (failure.error === 'not_joined' && known !== null) {
        const joined = await showJoinSheet(context, store, known);
        // Only "joined" leads to another scan; "requested" or a closed sheet ends in the
        // join-first message. Should the new scan also answer "not_joined", the sheet opens again.
        if (joined?.status === 'joined') return run();
        if (context.mounted) setError(JOIN_FIRST);
        return;
      }
      setError(scanErrorText(failure));
    }
  };

  useEffect(() => {
    // Once per screen, also when a development build mounts it twice.
    if (started.current) return;
    started.current = true;
    void run();
    // The run reads the screen's arguments, which never change for one screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Until the lookup has succeeded there is no id to build a path from, so the map is the
  // destination.
  const openEvent = () => goHome(context, event === null ? '/map' : eventPagePath(event.id));

  // Stays null when no run is busy and none has left a result, as after a declined login. A
  // verification is tested before an error, so a completed check-in stays on show.
  let outcome = null;
  if (busy) {
    outcome = (
      <>
        <LoadingView />
        <MutedNote text={step ?? ''} centred />
      </>
    );
  } else if (verification !== null) {
    outcome = (
      <div className={styles.centred}>
        <Icon name="verified" size={64} color={VERIFIED_GREEN} />
        <MutedNote text={verifiedLine(verification.pointsAwarded)} centred />
        <FilledButton onClick={openEvent}>Open the event</FilledButton>
      </div>
    );
  } else if (error !== null) {
    outcome = (
      <>
        <SoftCard>
          <EmptyView title="Not checked in" body={error} />
        </SoftCard>
        <div className={styles.buttons}>
          <OutlinedButton onClick={() => replacePage('/scan')}>Scan again</OutlinedButton>
          <FilledButton onClick={() => void run()}>Try again</FilledButton>
        </div>
      </>
    );
  }

  return (
    <ScreenFrame title="Check in" fallback={event === null ? '/map' : eventPagePath(event.id)}>
      <PageList maxWidth={560}>
        <div className={styles.column}>
          {event !== null && (
            <div className={styles.centred}>
              <TileAvatar.category code={event.activity} size={64} />
              <h2 className={styles.headline}>{event.title}</h2>
            </div>
          )}
          {outcome}
        </div>
      </PageList>
    </ScreenFrame>
  );
}

/** The screen as "/attend" shows it: code and token from the query, each "" when absent. */
export function AttendRoute() {
  const [query] = useSearchParams();
  return <AttendScreen code={query.get('code') ?? ''} token={query.get('token') ?? ''} />;
}
