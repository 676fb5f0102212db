/*
 * Collects feedback on an event's host and kudos for other attendees, then sends both in one go.
 * Choices live only in the sheet's own state until Send hands them to the model, which makes the
 * posts. A successful send refreshes the pending list and closes the sheet with a result; a
 * refusal shows its text and closes the sheet only if it is final. The function that opened the
 * sheet waits for that result, and from it decides on the thanks, a possible report sheet and its
 * own true or false.
 */
import { useState } from 'react';
import { ApiException } from '../../data/api/api_client';
import { asyncValueOf } from '../../state/async_value';
import { attendeesProvider } from '../../state/attendance_lookups';
import { useAtomValue, type Store } from '../../state/container';
import { feedbackPendingProvider } from '../../state/feedback_pending';
import { apiProvider } from '../../state/providers';
import { sessionProvider } from '../../state/session';
import { FilledButton, OutlinedButton, TextButton } from '../shared/buttons';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { showReportSheet } from '../shared/moderation/report_sheet';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { useSheetContext } from '../shared/overlay/use_sheet_context';
import { Pill } from '../shared/pill';
import styles from './feedback_sheet.module.css';
import { feedbackRefusal, kudosCandidates, sendFeedback } from './feedback_model';
import * as FeedbackSignals from './feedback_signals';

export interface FeedbackArgs {
  eventId: string;
  title: string;
  /**
   * When null, nobody is left out of the kudos list as the host.
   */
  hostUsername: string | null;
  /**
   * Goes out with each post next to the event id, so feedback belongs to one date of the event.
   */
  occurrenceDate: string;
}

/**
 * What the sheet closes with after a successful send. Closing with null stands for "not sent".
 */
interface Sent {
  reportHint: boolean;
}

/**
 * `delete` answers true when the code was there, so a chosen code is removed and any other is
 * added: {a, b} with b gives {a}, with c gives {a, b, c}. It works on a copy because React would
 * take the same set, changed in place, for no change.
 */
const toggled = (set: ReadonlySet<string>, code: string): Set<string> => {
  const next = new Set(set);
  if (!next.delete(code)) next.add(code);
  return next;
};

interface SheetProps {
  opener: ScreenContext;
  store: Store;
  args: FeedbackArgs;
  me: string | null;
  close: CloseSheet<Sent>;
}

/**
 * Draws one row of pills per candidate and keeps no state itself; taps go up to the sheet, which
 * owns the kudos map.
 */
function KudosRows({
  args,
  me,
  kudos,
  onToggle,
}: {
  args: FeedbackArgs;
  me: string | null;
  kudos: ReadonlyMap<string, ReadonlySet<string>>;
  onToggle: (username: string, code: string) => void;
}) {
  const list = useAtomValue(asyncValueOf(attendeesProvider(args.eventId)));
  // While the list loads or after it failed nobody is offered.
  if (!list.hasValue) return null;
  // The user, the host and unverified attendees are already filtered out here. If nobody remains,
  // the whole section goes, heading included.
  const candidates = kudosCandidates(list.value!.data, me, args.hostUsername);
  if (candidates.length === 0) return null;
  return (
    <section className={styles.kudos} aria-label="Kudos">
      <strong>Anyone stand out?</strong>
      <MutedNote text="Optional – only kind things here; anything else goes through a report." />
      {candidates.map((person) => {
        // People without an entry in the map have not been tapped yet and count as having nothing
        // chosen.
        const chosen = kudos.get(person.username) ?? new Set<string>();
        const name = `${person.displayName} #${person.tag}`;
        return (
          <div key={person.username} className={styles.kudosRow}>
            <span className={styles.kudosName}>{name}</span>
            {FeedbackSignals.KUDOS.map((code) => (
              <Pill
                key={code}
                label={FeedbackSignals.label(code)}
                selected={chosen.has(code)}
                onTap={() => onToggle(person.username, code)}
              />
            ))}
          </div>
        );
      })}
    </section>
  );
}

function FeedbackSheet({ opener, store, args, me, close }: SheetProps) {
  const context = useSheetContext(opener);
  const [negative, setNegative] = useState(false);
  // Blocks a second tap on Send while the posts are under way.
  const [sending, setSending] = useState(false);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  // Kept in the order kudos were first given; a person whose kudos were all taken back stays.
  const [kudos, setKudos] = useState<ReadonlyMap<string, ReadonlySet<string>>>(new Map());
  const codes = negative ? FeedbackSignals.NEGATIVE : FeedbackSignals.POSITIVE;
  // The size of the kudos map is not enough, because someone whose kudos were all taken back still
  // has an entry with an empty set. At least one set has to hold something before Send is enabled.
  const anything = chosen.size > 0 || [...kudos.values()].some((set) => set.size > 0);

  // The choice is emptied because the two lists show different pills: codes kept from the hidden
  // list would be sent without being visible. Kudos do not depend on the side shown and stay.
  const flip = () => {
    setNegative(!negative);
    setChosen(new Set());
  };

  // Builds on the latest state, so quick taps do not overwrite each other. Setting a key that
  // exists keeps its place in the map: after p3, p1 and p3 again the order is still p3, p1, and
  // this is the order of the posts.
  const toggleKudos = (username: string, code: string) =>
    setKudos((now) => new Map(now).set(username, toggled(now.get(username) ?? new Set(), code)));

  const send = async () => {
    setSending(true);
    let sent: Sent;
    try {
      sent = await sendFeedback(store.get(apiProvider), args, chosen, kudos);
    } catch (error) {
      // Only answers from the API have a text to show; any other error is passed on.
      if (!(error instanceof ApiException)) throw error;
      if (!context.mounted) return;
      // Send is enabled again before the refusal is shown, so after one that is not final the user
      // can change the choice and retry.
      setSending(false);
      const refusal = feedbackRefusal(error);
      snack(context, refusal.text);
      if (refusal.closes) {
        // Setting without a value makes the pending list load again. A final refusal means this
        // event no longer needs asking about, so the banner has to hear of it too.
        store.set(feedbackPendingProvider);
        close(null);
      }
      return;
    }
    // Comes before the `mounted` check on purpose: the feedback has been sent even if the sheet
    // was dismissed meanwhile, so the pending list must be refreshed either way.
    store.set(feedbackPendingProvider);
    if (context.mounted) close(sent);
  };

  return (
    <div className={styles.sheet}>
      <Eyebrow text="How was it?" />
      <h2 className={styles.title}>{args.title}</h2>
      <MutedNote text="A few taps about the host. Hosts never see who said what, and nothing becomes a public score – it only decides who earns Trusted Host." />
      <strong>{negative ? "What wasn't right?" : 'The host was…'}</strong>
      <div className={styles.pills}>
        {codes.map((code) => (
          <Pill
            key={code}
            label={FeedbackSignals.label(code)}
            selected={chosen.has(code)}
            onTap={() => setChosen(toggled(chosen, code))}
          />
        ))}
      </div>
      <div>
        <TextButton onClick={flip}>
          {negative ? 'Back to the good bits' : "Something wasn't right"}
        </TextButton>
      </div>
      {negative && (
        <div className={styles.reportRow}>
          <Icon name="flag" size={20} />
          <span className={styles.reportNote}>
            Felt unsafe or saw something serious? A report reaches a person.
          </span>
          <TextButton onClick={() => void showReportSheet(opener, store, args.eventId, 'event')}>
            Report
          </TextButton>
        </div>
      )}
      <KudosRows args={args} me={me} kudos={kudos} onToggle={toggleKudos} />
      <div className={styles.buttons}>
        <span className={styles.later}>
          <OutlinedButton onClick={() => close(null)}>Later</OutlinedButton>
        </span>
        <span className={styles.send}>
          <FilledButton disabled={sending || !anything} onClick={() => void send()}>
            {sending ? 'Sending…' : 'Send'}
          </FilledButton>
        </span>
      </div>
    </div>
  );
}

/**
 * A few taps of feedback on the host and kudos for other attendees. True only when it was
 * sent; the opener then hears thanks, and a report sheet follows when the server suggests one.
 */
export async function showFeedbackSheet(
  context: ScreenContext,
  store: Store,
  args: FeedbackArgs,
): Promise<boolean> {
  // Read once on opening and null without an identity, in which case no attendee is left out as
  // the user.
  const me = store.get(sessionProvider).identity?.username ?? null;
  const sent = await showTileSheet<Sent>(
    context,
    (close) => <FeedbackSheet opener={context} store={store} args={args} me={me} close={close} />,
    { tall: true, label: 'How was it?' },
  );
  // "Later" and a final refusal both end here, with no thanks shown.
  if (sent === null) return false;
  // The opening screen may be gone by now. That drops the thanks and the report sheet, but the
  // answer is still true because the feedback was sent.
  if (context.mounted) {
    snack(context, 'Thanks – that helps the next person.');
    // Opened only after the feedback sheet has closed, and not awaited, so the caller gets its
    // answer without waiting for the report.
    if (sent.reportHint) void showReportSheet(context, store, args.eventId, 'event');
  }
  return true;
}
