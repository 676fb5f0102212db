/*
 * Shows the signed-in user's pseudonym in a sheet and lets them swap it for another while the
 * identity allows rerolls. The sheet draws from the session atom, so it redraws when the session
 * changes, and a reroll goes through the session notifier. Besides that it keeps only a flag for
 * its own running reroll and a ref telling whether it is still on screen. Closing it yields no
 * value.
 */
import { useEffect, useRef, useState } from 'react';
import type { Identity } from '../../data/models/identity';
import * as Pseudonym from '../../core/util/pseudonym';
import { useAtomValue, useStore } from '../../state/container';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { FilledButton, OutlinedButton } from './buttons';
import { Eyebrow } from './eyebrow';
import { Icon } from './icon';
import styles from './login_sheets.module.css';
import { MutedNote } from './muted_note';
import { MyAvatar } from './my_avatar';
import { showTileSheet, snack } from './overlay/actions';
import type { CloseSheet } from './overlay/overlay_controller';
import type { ScreenContext } from './overlay/screen_context';

/** The note under the name: how many rerolls are left today, or what the tag is for. */
export function pseudonymNote(identity: Identity): string {
  // Opens both variants of the note; what follows depends on whether a reroll is still possible.
  // With one left it reads "Reroll 1 more time today", with three "Reroll 3 more times today".
  const base = 'Derived from your key – no account, no name of yours.';
  if (!identity.canReroll) {
    return `${base} The tag tells two people with the same words apart.`;
  }
  const n = identity.rerollsLeft;
  return `${base} Not your style? Reroll ${n} more time${n === 1 ? '' : 's'} today; your identity, points and groups stay the same.`;
}

function PseudonymSheet({ context, close }: { context: ScreenContext; close: CloseSheet<never> }) {
  const session = useAtomValue(sessionProvider);
  const store = useStore();
  // The session is not marked busy by a reroll; one at a time keeps a double tap from
  // spending two of the day's rerolls.
  const [rerolling, setRerolling] = useState(false);
  // Lets the code after the await in reroll know whether the sheet is still there. It is a ref
  // because that code would otherwise see the value from the render it started in.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const identity = session.identity;
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (identity === null) return null;
  const username = identity.username;

  const reroll = async () => {
    setRerolling(true);
    try {
      const message = await sessionNotifier(store).rerollPseudonym();
      // A null result means there is nothing to tell. A message is dropped if the sheet was closed
      // in the meantime.
      if (message !== null && open.current) snack(context, message);
    } finally {
      // In finally, so the button is released even when the reroll throws.
      if (open.current) setRerolling(false);
    }
  };

  return (
    <div className={styles.body}>
      <Eyebrow text="Your pseudonym" />
      <div className={styles.person}>
        <MyAvatar size={64} />
        <div>
          <h2 className={styles.name}>{Pseudonym.displayName(username)}</h2>
          <p className={styles.handle}>{`#${Pseudonym.tag(username)} · ${username}`}</p>
        </div>
      </div>
      <MutedNote text={pseudonymNote(identity)} />
      {session.error !== null && <p className={styles.error}>{session.error}</p>}
      <div className={styles.buttons}>
        {identity.canReroll && (
          <div className={styles.grow}>
            <OutlinedButton disabled={session.busy || rerolling} onClick={() => void reroll()}>
              <Icon name="casino" size={20} />
              {`Reroll (${identity.rerollsLeft})`}
            </OutlinedButton>
          </div>
        )}
        <div className={styles.grow}>
          <FilledButton onClick={() => close()}>Keep it</FilledButton>
        </div>
      </div>
    </div>
  );
}

/** Shows the user's pseudonym, with rerolls while the server allows them; keeping needs no call. */
export async function showPseudonymSheet(context: ScreenContext): Promise<void> {
  // Resolves once the sheet is gone, however that happened, so callers can wait for it.
  await showTileSheet<never>(
    context,
    (close) => <PseudonymSheet context={context} close={close} />,
    { label: 'Your pseudonym' },
  );
}
