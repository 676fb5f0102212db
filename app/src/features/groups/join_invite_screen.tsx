/*
 * Turns pasted text, or the code a link brought along, into a decoded invite and hands it to the
 * engine to join. The text, the decoded invite and the error flag are kept in step: a preview sets
 * the invite or the error, and an edit clears both. A code from a link is decoded during the first
 * render, then an effect removes it from the address. Joining goes through login, then the engine,
 * and on success on to the group's page; a failure leaves the invitation up for another try.
 */
import { useEffect, useState } from 'react';
import type { Invite } from '../../data/groups/invite';
import { decodeInvite } from '../../data/groups/invite_code';
import { useStore } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { BackOrHome } from '../shared/back_or_home';
import { FilledButton, IconButton, OutlinedButton } from '../shared/buttons';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { Eyebrow } from '../shared/eyebrow';
import { Handle } from '../shared/handle';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { goHome, snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { SoftCard } from '../shared/soft_card';
import styles from './group_pages.module.css';

const NOTE =
  'Paste an invite link or scan its QR code. The link looks like https://…/g/#… – the part after # is the secret and never reaches our server.';

/**
 * Shows what the invite claims about itself and leaves the joining to its parent. The button is
 * disabled while a join runs, so a second press can't start another.
 */
function Invitation({
  invite,
  joining,
  onJoin,
}: {
  invite: Invite;
  joining: boolean;
  onJoin: () => void;
}) {
  return (
    <SoftCard>
      <div className={styles.invitation}>
        <Eyebrow text="Invitation" />
        <h2 className={styles.groupName}>{invite.groupName}</h2>
        <div className={styles.from}>
          <span className={styles.small}>from </span>
          <Handle username={invite.inviterUsername} />
          {/* Anyone can write any inviter into an invite, a contact's identity and name too. */}
          <span className={styles.small}>unverified</span>
          <Icon name="lock" size={14} />
          <span className={styles.small}> E2EE</span>
        </div>
        {invite.eventTitle !== null && (
          <span className={styles.small}>{`Spin-off of “${invite.eventTitle}”`}</span>
        )}
        <MutedNote text="Joining shares your pseudonym and this device’s mailbox address with the group. You can leave any time." />
        <FilledButton disabled={joining} onClick={onJoin}>
          {joining ? 'Joining…' : `Join “${invite.groupName}”`}
        </FilledButton>
      </div>
    </SoftCard>
  );
}

/** Turns an invite link or code into membership of a private group. */
export function JoinInviteScreen({ code }: { code: string | null }) {
  const context = useScreenContext();
  const store = useStore();
  // The "#" is put back so that the field holds text the preview can decode again, in the form a
  // user might paste.
  const [text, setText] = useState(code === null ? '' : `#${code}`);
  // A link opens straight onto its invitation.
  const [invite, setInvite] = useState<Invite | null>(() =>
    code === null ? null : decodeInvite(`#${code}`),
  );
  // Reads the invite decoded just above, so a broken link shows its error on the first render,
  // while a page opened without a code shows none.
  const [notInvite, setNotInvite] = useState(() => code !== null && invite === null);
  const [joining, setJoining] = useState(false);

  useEffect(() => {
    // Read once, the secret leaves the address, so neither a reload nor a copied address
    // carries it on.
    if (code === null) return;
    // Replaces the current history entry instead of adding one, so going back doesn't lead to the
    // secret. The entry's state is passed through unchanged, and the path alone drops both query
    // and fragment: /g#code becomes /g.
    window.history.replaceState(window.history.state, '', window.location.pathname);
  }, [code]);

  // Sets both values from one decoding, so the invitation and the error are never shown together.
  const _preview = () => {
    const decoded = decodeInvite(text);
    setInvite(decoded);
    setNotInvite(decoded === null);
  };

  // Doesn't decode while typing. Without the reset, Join could act on an invite that no longer
  // matches the field.
  const edit = (value: string) => {
    setText(value);
    // What was shown belongs to the old text.
    setInvite(null);
    setNotInvite(false);
  };

  const _accept = async () => {
    // Login may take a while and the screen may be gone afterwards, so both are checked before
    // anything else happens.
    if (!(await ensureLoggedIn(context, store, 'Joining a group')) || !context.mounted) return;
    // Read at the press and after the login, not during render, so an engine that came up in the
    // meantime is found.
    const engine = store.get(groupServiceProvider);
    if (engine === null || invite === null) {
      snack(context, 'Connecting… try again in a moment');
      return;
    }
    // Set only after the early returns, so a refused login or an engine not yet there leaves the
    // button usable.
    setJoining(true);
    try {
      const group = await engine.join(invite);
      // Joining stays set on success, since the page is being left; the button must not come back
      // to life meanwhile. The path uses the id of the group the engine returned.
      if (context.mounted) goHome(context, `/group/${encodeURIComponent(group.id)}`);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      // With the screen gone there is no button to restore and nowhere to show the message.
      if (!context.mounted) return;
      // Enables the button again and keeps the invite, so a retry needs no new preview.
      setJoining(false);
      snack(context, `Could not join: ${error.message}`);
    }
  };

  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <BackOrHome fallback="/inbox" />
        <h1 className={styles.title}>Join a private group</h1>
      </header>
      <div className={styles.scroll}>
        <PageList maxWidth={560}>
          <div className={styles.column}>
            <SoftCard>
              <MutedNote text={NOTE} />
            </SoftCard>
            <div className={styles.inputRow}>
              <input
                className={styles.input}
                type="text"
                aria-label="Invite link"
                placeholder="https://…/g/#secret"
                value={text}
                autoComplete="off"
                spellCheck={false}
                enterKeyHint="go"
                onChange={(event) => edit(event.target.value)}
                onKeyDown={(event) => {
                  // The input sits in no form, so Enter would do nothing without this.
                  if (event.key === 'Enter') _preview();
                }}
              />
              <IconButton
                icon="qr_code_scanner"
                label="Scan a QR code"
                onClick={() => void context.navigate('/scan')}
              />
            </div>
            <OutlinedButton onClick={_preview}>Preview invitation</OutlinedButton>
            {notInvite && (
              <SoftCard>
                <p className={styles.error}>This is not an invite link.</p>
              </SoftCard>
            )}
            {invite !== null && (
              <Invitation invite={invite} joining={joining} onJoin={() => void _accept()} />
            )}
          </div>
        </PageList>
      </div>
    </div>
  );
}
