/*
 * Shows why and until when a session is suspended, and lets its holder appeal. The ban comes from
 * the session and is read through `banView`; its appeal token decides whether appeals are loaded
 * and the form is offered. A successful send raises a counter, which makes the loading effect run
 * again and bring in the new appeal. Alongside this a timer keeps asking the session to check the
 * ban.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException, type JsonObject } from '../../data/api/api_client';
import { selectAtom, useAtomValue, useStore, type Store } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { FilledButton, TextButton } from '../shared/buttons';
import { Eyebrow } from '../shared/eyebrow';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { FrameColumn } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { TextField } from '../shared/text_field';
import { appealView, banView } from './ban_reading';
import styles from './me_pages.module.css';
import { _StatusBadge } from './status_badge';
import frame from '../shared/screen_frame.module.css';

/**
 * One shared object, so the selector returns the same reference each time there is no ban. Read by
 * `banView` it gives "rule violation", "Permanent" and no token.
 */
const EMPTY_BAN: JsonObject = Object.freeze({});
const banSelector = selectAtom(sessionProvider, (session) => session.ban ?? EMPTY_BAN);

/**
 * Counted after trimming. The message in `_send` spells the number out, so the two must change
 * together.
 */
export const MIN_APPEAL_CHARS = 10;

/** How often the page asks whether the suspension was lifted. */
export const BAN_RECHECK_MS = 60_000;

/**
 * `ok` tells the two cases apart, so a refusal travels as a value and the caller needs no catch
 * for it.
 */
type AppealsAnswer =
  | { readonly ok: true; readonly list: readonly JsonObject[] }
  | { readonly ok: false; readonly message: string };

/** The appeals of this suspension; a refusal becomes its message, anything else propagates. */
async function _load(store: Store, token: string): Promise<AppealsAnswer> {
  try {
    return { ok: true, list: await store.get(apiProvider).appeals(token) };
  } catch (error) {
    // Only a refusal by the API has a message meant for the user. Other errors are passed on, so
    // they are not mistaken for one.
    if (!(error instanceof ApiException)) throw error;
    return { ok: false, message: error.message };
  }
}

/** The page a suspended session is kept on: why, until when, and the appeals against it. */
export function BannedScreen() {
  const context = useScreenContext();
  const store = useStore();
  // `banView` builds a new object on every render. The effect below therefore depends on the
  // token, a string compared by value, and not on `ban`; otherwise it would load again at each
  // redraw.
  const ban = banView(useAtomValue(banSelector));
  const token = ban.appealToken;
  const [text, setText] = useState('');
  const [appeals, setAppeals] = useState<readonly JsonObject[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The flag in state redraws a moment later; this one stops a second press at once.
  const sendingNow = useRef(false);

  useEffect(() => {
    // The first check comes a full interval after the page appears, not at once. The cleanup stops
    // the timer when the page goes away.
    const timer = setInterval(() => void sessionNotifier(store).recheckBan(), BAN_RECHECK_MS);
    return () => clearInterval(timer);
  }, [store]);

  // Counting up loads the list again (after a sent appeal).
  const [loads, setLoads] = useState(0);

  // `loads` is not read inside, but it must stay in the dependencies: its change is what triggers
  // a new load after an appeal.
  useEffect(() => {
    if (token === null) return;
    // Any failure but a refusal is left unhandled, reported like every uncaught error.
    void _load(store, token).then((answer) => {
      // The answer may come after the page has gone.
      if (!context.mounted) return;
      // A refused reload leaves the earlier list in place, so old appeals and the error can show
      // together. The next good answer clears the error.
      if (answer.ok) setAppeals(answer.list);
      setLoadError(answer.ok ? null : answer.message);
    });
  }, [context, store, token, loads]);

  const _send = async (): Promise<void> => {
    // Checked before anything else, so a second press during a send neither sends again nor shows
    // a message.
    if (sendingNow.current) return;
    // Blanks around the text do not count: "  123456789  " is 9 characters here and is turned
    // down. The trimmed text is also what gets sent.
    const typed = text.trim();
    if (token === null || typed.length < MIN_APPEAL_CHARS) {
      snack(context, 'Please write at least 10 characters');
      return;
    }
    // Set before the first await, so a press in the same tick already finds it. The state beside
    // it only redraws the button.
    sendingNow.current = true;
    setSending(true);
    try {
      await store.get(apiProvider).appeal(typed, { appealToken: token });
      // Reached only once the server has accepted the appeal; a failure skips this and keeps the
      // text.
      setText('');
      if (context.mounted) snack(context, 'Appeal sent');
      // Runs the loading effect again, so the list comes from the server and is not patched here.
      setLoads((n) => n + 1);
    } catch (error) {
      // Thrown on after `finally` has run, so the button works again even after an unexpected
      // error.
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) {
        snack(
          context,
          error.error === 'appeal_pending'
            ? 'Your appeal is already being reviewed'
            : error.message,
        );
      }
    } finally {
      // The ref is released on every way out, success or failure, or no further appeal could be
      // sent from this page.
      sendingNow.current = false;
      if (context.mounted) setSending(false);
    }
  };

  return (
    <div className={frame.screen}>
      <div className={frame.scroll}>
        <PageList maxWidth={560}>
          <FrameColumn>
            <h1 className={styles.headline}>Your access is suspended</h1>
            <SoftCard>
              <div className={styles.stack}>
                <Eyebrow text="Reason" />
                <p className={styles.strong}>{ban.reason}</p>
                {ban.statement !== null && <p className={styles.line}>{ban.statement}</p>}
                <p className={styles.small}>{ban.period}</p>
              </div>
            </SoftCard>
            {appeals?.map((json, i) => {
              // A missing status becomes "open" and a missing text an empty string. A null
              // resolution means undecided and shows the waiting note.
              const appeal = appealView(json);
              return (
                <SoftCard key={i}>
                  <div className={styles.stack}>
                    <div className={styles.spread}>
                      <Eyebrow text="Appeal" />
                      <_StatusBadge status={appeal.status} />
                    </div>
                    <p className={styles.appealText}>{appeal.text}</p>
                    {appeal.resolution === null ? (
                      <MutedNote text="Being reviewed…" />
                    ) : (
                      <p className={styles.decision}>Decision: {appeal.resolution}</p>
                    )}
                  </div>
                </SoftCard>
              );
            })}
            {loadError !== null && (
              <SoftCard>
                <p className={styles.error}>{loadError}</p>
              </SoftCard>
            )}
            <SoftCard>
              <div className={styles.stack}>
                <Eyebrow text="Appeal" />
                {token === null ? (
                  <MutedNote text="This suspension carries no appeal token – contact the moderators through the website." />
                ) : (
                  <>
                    <TextField
                      label="Your appeal"
                      hint="Explain why you think this decision is wrong…"
                      value={text}
                      onChange={setText}
                      lines={[3, 6]}
                      maxLength={2000}
                      counter
                    />
                    <FilledButton disabled={sending} onClick={() => void _send()}>
                      {sending ? 'Sending…' : 'Send appeal'}
                    </FilledButton>
                    <MutedNote text="A human moderator reviews every appeal. You will see the decision here." />
                  </>
                )}
              </div>
            </SoftCard>
            <TextButton onClick={() => void sessionNotifier(store).browseWithoutPseudonym()}>
              Browse the public map without a pseudonym
            </TextButton>
          </FrameColumn>
        </PageList>
      </div>
    </div>
  );
}
