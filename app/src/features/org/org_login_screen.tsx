/*
 * Signs an organiser in and, on success, switches the app to acting as the organisation and opens
 * its home in place of the form. The button and the keyboard's done key share one submit path,
 * which checks the input locally, hands it to the session notifier and shows whatever message
 * comes back. Whether a login is running is read from the session in the store, not from local
 * state, so both ways in obey the same flag.
 */
import { useRef, useState } from 'react';
import { actingNotifier } from '../../state/acting';
import { selectAtom, useAtomValue, useStore } from '../../state/container';
import { orgSessionNotifier, orgSessionProvider } from '../../state/org_session';
import { FilledButton, IconButton } from '../shared/buttons';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { FrameColumn, ScreenFrame } from '../shared/screen_frame';
import { TextField } from '../shared/text_field';
import { useReplacePage } from '../shared/use_replace_page';
import styles from './org_page.module.css';

/**
 * Also used when the form refuses input without asking the server, so a malformed e-mail and a
 * wrong password read the same.
 */
export const LOGIN_REFUSED = 'E-mail or password is wrong, or the address is not verified yet.';

/** Whether an organisation login runs; the screen redraws only when that changes. */
export const orgBusySelector = selectAtom(orgSessionProvider, (session) => session.busy);

/** What the form sends, or none when it cannot be right: the e-mail trimmed, the password as typed. */
export function loginInput(
  email: string,
  password: string,
): { email: string; password: string } | null {
  const trimmed = email.trim();
  // A coarse filter that spares pointless requests: any @ will do for the e-mail. The password is
  // compared untrimmed, so one made only of spaces still goes to the server.
  if (trimmed === '' || !trimmed.includes('@') || password === '') return null;
  return { email: trimmed, password };
}

/** The organiser account's sign-in by e-mail and password, apart from the pseudonym. */
export function OrgLoginScreen() {
  const context = useScreenContext();
  const store = useStore();
  const replacePage = useReplacePage();
  const busy = useAtomValue(orgBusySelector);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Lets the e-mail field's next key move the focus to the password.
  const passwordField = useRef<HTMLInputElement>(null);

  const submit = async (): Promise<void> => {
    // The keyboard's done key stays live while a login runs; it waits like the button.
    if (store.get(orgSessionProvider).busy) return;
    const input = loginInput(email, password);
    if (input === null) {
      // Set without a request, and both fields keep what was typed.
      setError(LOGIN_REFUSED);
      return;
    }
    // Removes the message of the previous attempt before waiting, so it does not stand beside
    // "Logging in…".
    setError(null);
    // Resolves to null on success and otherwise to the text to show.
    const message = await orgSessionNotifier(store).login(input.email, input.password);
    // If the user left while the login ran, nothing below happens: no message, no switch of the
    // acting side, no page change.
    if (!context.mounted) return;
    if (message !== null) {
      setError(message);
      return;
    }
    // Set before the home opens, because its New event and New community buttons are enabled only
    // while acting is 'org'.
    actingNotifier(store).set('org');
    replacePage('/org/home');
  };

  return (
    <ScreenFrame title="Organisation login" fallback="/you">
      <PageList maxWidth={560}>
        <FrameColumn>
          <MutedNote text="For venues, clubs and organisers with an account from the organiser panel. Separate from your pseudonym – nothing here touches it." />
          <TextField
            label="E-mail"
            kind="email"
            autofill="email"
            action="next"
            onAction={() => passwordField.current?.focus()}
            value={email}
            onChange={setEmail}
          />
          <TextField
            label="Password"
            kind={hidden ? 'password' : 'text'}
            autofill="current-password"
            action="done"
            verbatim
            inputRef={passwordField}
            onAction={() => void submit()}
            value={password}
            onChange={setPassword}
            trailing={
              <IconButton
                icon={hidden ? 'visibility' : 'visibility_off'}
                label={hidden ? 'Show password' : 'Hide password'}
                onClick={() => setHidden(!hidden)}
              />
            }
          />
          {error !== null && <p className={styles.error}>{error}</p>}
          <FilledButton disabled={busy} onClick={() => void submit()}>
            {busy ? 'Logging in…' : 'Log in'}
          </FilledButton>
          <MutedNote
            text="No account? Organisations register and verify on the organiser panel on the web."
            centred
          />
          <p className={styles.fine}>Sessions last 12 hours; there is no stay-logged-in.</p>
        </FrameColumn>
      </PageList>
    </ScreenFrame>
  );
}
