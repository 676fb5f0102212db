/*
 * Reports a post, person, message or other public thing to the moderators: after the login gate a
 * sheet collects a category and optional details, and the shared request builder turns them into
 * what the server gets. Only an accepted report goes on to hide the thing on this phone, close the
 * sheet and thank the person. A refusal by the server leaves the sheet open with its input. The
 * sheet may be closed during a request, so it is checked before it is touched again.
 */
import { useId, useRef, useState } from 'react';
import { ApiException } from '../../../data/api/api_client';
import * as HiddenStore from '../../../data/local/hidden_store';
import type { Store } from '../../../state/container';
import { apiProvider } from '../../../state/providers';
import { ensureLoggedIn } from '../ensure_logged_in';
import { Icon } from '../icon';
import { MutedNote } from '../muted_note';
import { showTileSheet, snack } from '../overlay/actions';
import type { CloseSheet } from '../overlay/overlay_controller';
import type { ScreenContext } from '../overlay/screen_context';
import { TextField } from '../text_field';
import { useMounted } from '../use_mounted';
import {
  categoryLabel,
  preselectedCategory,
  reportCategories,
  reportRequest,
  UNDERAGE,
} from './report_categories';
import styles from './moderation_sheets.module.css';

/**
 * The same number as the cut for a reported message, but a limit of its own: this one is for what
 * the person types.
 */
const DETAILS_MAX = 2000;

interface ReportSheetProps {
  caller: ScreenContext;
  store: Store;
  targetId: string;
  targetType: string;
  identityUsername: string | null;
  underage: boolean;
  messageText: string | null;
  close: CloseSheet<void>;
}

function ReportSheet({
  caller,
  store,
  targetId,
  targetType,
  identityUsername,
  underage,
  messageText,
  close,
}: ReportSheetProps) {
  // Computed on the first render only, so a later redraw does not undo the person's pick. Flagged
  // underage without a username it starts at "harassment", since there is no underage row to
  // select then.
  const [category, setCategory] = useState(() => preselectedCategory(identityUsername, underage));
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  // Set at the tap itself, so a second tap before the redraw sends nothing either.
  const inFlight = useRef(false);
  const mounted = useMounted();
  // Ties the radios into one group and prefixes the ids of their labels, so the ids stay unique on
  // the page.
  const group = useId();

  const send = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    const request = reportRequest(
      targetType,
      targetId,
      category,
      details,
      identityUsername,
      messageText,
    );
    // Tells the finally block how the request ended, whichever kind of error came up.
    let accepted = false;
    try {
      await store
        .get(apiProvider)
        .report(
          request.targetType,
          request.targetId,
          request.category,
          request.details,
          request.context,
        );
      accepted = true;
    } catch (error) {
      // Only refusals from the API are shown to the person. Other errors go on to the caller,
      // after the finally block has unlocked the sheet.
      if (!(error instanceof ApiException)) throw error;
      // The sheet stays open with what was entered, for another try.
      if (mounted.current) snack(caller, error.message);
    } finally {
      // After success the lock stays on: the sheet is still visible while the hiding is stored,
      // and a tap in that time must not report the thing twice.
      if (!accepted) {
        inFlight.current = false;
        if (mounted.current) setSending(false);
      }
    }
    if (!accepted) return;
    // Comes before the check of the sheet, so the thing is hidden even when the person closed the
    // sheet while the report was under way. Here the type goes before the id.
    await HiddenStore.hide(targetType, targetId);
    // With the sheet already gone there is nothing to close, and the thanks are left out too.
    if (!mounted.current) return;
    close();
    // The sheet is closed by now, so the snack is shown through the screen that opened it, if that
    // is still there.
    if (caller.mounted) {
      snack(caller, 'Thanks – a moderator will look at it. It is hidden for you now.');
    }
  };

  const openGuidelines = () => {
    // The page opens above the app, so the sheet makes way for it.
    close();
    void caller.navigate('/guidelines');
  };

  return (
    <div className={styles.body}>
      <h2 className={styles.title}>{underage ? 'Report underage user' : 'Report'}</h2>
      <MutedNote text="Reports go to human moderators. The reported person never learns who reported them. Enough reports hide content automatically until a moderator decides." />
      <button type="button" className={styles.kind} onClick={openGuidelines}>
        <Icon name="favorite" size={14} />
        Keep wistel kind
      </button>
      <div role="radiogroup" aria-label="Reason" className={styles.options}>
        {reportCategories(identityUsername).map((code) => (
          <label key={code} className={styles.option}>
            <input
              type="radio"
              name={group}
              value={code}
              checked={category === code}
              onChange={() => setCategory(code)}
              aria-labelledby={`${group}-${code}`}
              aria-describedby={code === UNDERAGE ? `${group}-note` : undefined}
            />
            <span className={styles.optionTexts}>
              <span id={`${group}-${code}`}>{categoryLabel(code)}</span>
              {code === UNDERAGE && (
                <span id={`${group}-note`} className={styles.optionNote}>
                  wistel is for adults. Accounts of under-18s are deactivated.
                </span>
              )}
            </span>
          </label>
        ))}
      </div>
      <TextField
        label="Details (optional)"
        value={details}
        onChange={setDetails}
        lines={[1, 3]}
        maxLength={DETAILS_MAX}
        counter
      />
      <button
        type="button"
        className={styles.danger}
        disabled={sending}
        onClick={() => void send()}
      >
        Send report
      </button>
    </div>
  );
}

/**
 * Reports a public thing to the moderators after the login gate; once the server took the
 * report the thing is hidden on this phone. Completes when the sheet closes.
 */
export async function showReportSheet(
  context: ScreenContext,
  store: Store,
  targetId: string,
  targetType: string,
  {
    identityUsername = null,
    underage = false,
    messageText = null,
  }: {
    /**
     * Whom the report concerns, when known. Null leaves out the underage category, so the list has
     * eight entries and not nine.
     */
    identityUsername?: string | null;
    /**
     * Sets the title and the label of the sheet by itself, but preselects the underage category
     * only together with a username.
     */
    underage?: boolean;
    /** A reported chat message's words, which travel with the report. */
    messageText?: string | null;
  } = {},
): Promise<void> {
  // Ends quietly when the login is declined or the screen went away during the gate, so completion
  // alone does not mean that a report was sent.
  if (!(await ensureLoggedIn(context, store, 'Reporting')) || !context.mounted) return;
  await showTileSheet<void>(
    context,
    (close) => (
      <ReportSheet
        caller={context}
        store={store}
        targetId={targetId}
        targetType={targetType}
        identityUsername={identityUsername}
        underage={underage}
        messageText={messageText}
        close={close}
      />
    ),
    { tall: true, label: underage ? 'Report underage user' : 'Report' },
  );
}
