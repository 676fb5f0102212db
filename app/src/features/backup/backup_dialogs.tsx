/*
 * Asks the person everything a backup needs: the passphrase, what goes into the file, and the
 * confirmations. Each dialog gets a `close` callback from `showDialog`, and what is passed to it
 * becomes the answer of the promise, with null for a cancel. Entries live in the dialog's own
 * state, so a caller sees nothing until they are accepted. `confirmIdentityFile` rests on
 * `confirmDialog`, which rests on `choiceDialog`.
 */
import { useState, type ReactNode } from 'react';
import { MIN_PASSPHRASE_LENGTH } from '../../data/backup/backup_codec';
import { FilledButton, TextButton } from '../shared/buttons';
import checkStyles from '../shared/check_box.module.css';
import { AlertDialog } from '../shared/overlay/alert_dialog';
import alert from '../shared/overlay/alert_dialog.module.css';
import { showDialog } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TextField } from '../shared/text_field';
import styles from './backup.module.css';

/** Why the entries are refused, or none; the length is counted as stored, nothing trimmed. */
export function passphraseError(first: string, second: string, confirm: boolean): string | null {
  // The length is judged first, so two short entries that also differ get only this message. The
  // number in the text is written out, here and in `PassphraseDialog`, and has to be changed
  // together with MIN_PASSPHRASE_LENGTH.
  if (first.length < MIN_PASSPHRASE_LENGTH) return 'At least 10 characters.';
  // Without `confirm` there is no second field and `second` stays empty, so comparing the two
  // would refuse every passphrase.
  if (confirm && first !== second) return 'The two entries differ.';
  return null;
}

function PassphraseDialog({ confirm, close }: { confirm: boolean; close: CloseSheet<string> }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Shared by the "Continue" button and the last field's keyboard action, so both ways pass the
  // same check. A refused entry keeps the dialog open. The message stays while the person types
  // and is judged again at the next attempt.
  const go = () => {
    const refused = passphraseError(first, second, confirm);
    if (refused === null) close(first);
    else setError(refused);
  };
  // When the passphrase is asked twice, the first field's action is "next" with no handler here,
  // and the repeat field submits. When it is asked once, the first field submits itself.
  return (
    <AlertDialog
      title={confirm ? 'Choose a passphrase' : 'Passphrase'}
      text={
        confirm
          ? 'At least 10 characters. There is no reset: lose the passphrase and the backup is unreadable.'
          : 'The passphrase this backup was made with.'
      }
      actions={
        <>
          <TextButton onClick={() => close(null)}>Cancel</TextButton>
          <TextButton onClick={go}>Continue</TextButton>
        </>
      }
    >
      <div className={styles.fields}>
        <TextField
          label="Passphrase"
          kind="password"
          autofill="off"
          verbatim
          autoFocus
          value={first}
          onChange={setFirst}
          action={confirm ? 'next' : 'done'}
          onAction={confirm ? undefined : go}
        />
        {confirm && (
          <TextField
            label="Repeat passphrase"
            kind="password"
            autofill="off"
            verbatim
            value={second}
            onChange={setSecond}
            action="done"
            onAction={go}
          />
        )}
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
    </AlertDialog>
  );
}

/** The passphrase, asked twice when a backup is made; none when cancelled. */
export function _askPassphrase(context: ScreenContext, confirm: boolean): Promise<string | null> {
  return showDialog<string>(
    context,
    (close) => <PassphraseDialog confirm={confirm} close={close} />,
    {
      label: confirm ? 'Choose a passphrase' : 'Passphrase',
    },
  );
}

/** What the person chose to put into the file beside what always goes in. */
export interface BackupToggles {
  readonly messages: boolean;
  readonly photos: boolean;
}

/**
 * A row without `onChange` is disabled: it states what is settled already instead of offering a
 * choice.
 */
function Tick({
  label,
  subtitle,
  checked,
  onChange,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  onChange?: (checked: boolean) => void;
}) {
  return (
    <label className={styles.tick}>
      <input
        type="checkbox"
        className={checkStyles.checkBox}
        checked={checked}
        disabled={onChange === undefined}
        onChange={(event) => onChange?.(event.target.checked)}
      />
      <span className={styles.tickTexts}>
        <span>{label}</span>
        {subtitle !== undefined && <span className={styles.tickSubtitle}>{subtitle}</span>}
      </span>
    </label>
  );
}

/**
 * Only photos and messages are chosen here. The first row is fixed, and the identity keys follow
 * `full`, which the caller has decided, so neither is part of the answer. Accepting at once gives
 * `{ messages: false, photos: true }`.
 */
function TogglesDialog({ full, close }: { full: boolean; close: CloseSheet<BackupToggles> }) {
  const [photos, setPhotos] = useState(true);
  const [messages, setMessages] = useState(false);
  return (
    <div className={alert.column}>
      <h2 className={alert.title}>What goes in</h2>
      <Tick label="Contacts, groups, places, saved events, settings" checked />
      <Tick
        label="Identity keys"
        subtitle={full ? 'This file can act as you' : 'Not in this file'}
        checked={full}
      />
      <Tick label="Contact photos" checked={photos} onChange={setPhotos} />
      <Tick
        label="Chat history"
        subtitle="Off by default – messages are meant to stay on the phones"
        checked={messages}
        onChange={setMessages}
      />
      <div className={alert.actions}>
        <TextButton onClick={() => close(null)}>Cancel</TextButton>
        <FilledButton onClick={() => close({ messages, photos })}>Create backup</FilledButton>
      </div>
    </div>
  );
}

/** The contents of the file; none when cancelled. */
export function _askToggles(context: ScreenContext, full: boolean): Promise<BackupToggles | null> {
  return showDialog<BackupToggles>(
    context,
    (close) => <TogglesDialog full={full} close={close} />,
    {
      label: 'What goes in',
    },
  );
}

/** One answer a dialog offers beside "Cancel". */
export interface Choice<T> {
  /**
   * Also the React key of the button, so the labels within one dialog must differ.
   */
  readonly label: string;
  /**
   * Should not be null, because the caller of `choiceDialog` could not tell that from a cancel.
   */
  readonly value: T;
  /**
   * Draws the button as the filled one; left out, it is a plain text button.
   */
  readonly filled?: boolean;
}

/** A dialog that answers one of its choices; "Cancel" and a dismissal answer none. */
export async function choiceDialog<T>(
  context: ScreenContext,
  title: string,
  text: string,
  choices: readonly Choice<T>[],
  children?: ReactNode,
): Promise<T | null> {
  // The value travels in an object, so the dialog's own null stays the mark of a cancel and a
  // value such as false or 0 still counts as an answer.
  const answer = await showDialog<{ value: T }>(
    context,
    (close) => (
      <AlertDialog
        title={title}
        text={text}
        actions={
          <>
            <TextButton onClick={() => close(null)}>Cancel</TextButton>
            {choices.map((choice) => {
              // The capital letter matters: JSX takes a lower-case name for an HTML element, not
              // for a variable holding a component.
              const Button = choice.filled === true ? FilledButton : TextButton;
              return (
                <Button key={choice.label} onClick={() => close({ value: choice.value })}>
                  {choice.label}
                </Button>
              );
            })}
          </>
        }
      >
        {children}
      </AlertDialog>
    ),
    { label: title, alert: true },
  );
  // Tests the wrapper for null and not the value, so a chosen false comes back as false.
  return answer === null ? null : answer.value;
}

/** A yes-or-no dialog; a dismissal counts as no. */
export async function confirmDialog(
  context: ScreenContext,
  title: string,
  text: string,
  yes: string,
  children?: ReactNode,
): Promise<boolean> {
  // With a single choice worth true, the outcomes are true for the yes button and null for the
  // rest.
  const answer = await choiceDialog(
    context,
    title,
    text,
    [{ label: yes, value: true, filled: true }],
    children,
  );
  // Turns the null of a cancel into false, so callers get a plain boolean.
  return answer === true;
}

/** Shown before a file that can act as the person is made. */
export const confirmIdentityFile = (context: ScreenContext): Promise<boolean> =>
  confirmDialog(
    context,
    'This file is your identity',
    'The file contains the keys that are your pseudonym. Anyone with the file and the passphrase can act as you. Keep it where only you can reach it. Without the keys, restored contacts and groups would be dead weight – that is why they are included by default.',
    'I understand',
  );
