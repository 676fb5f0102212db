/*
 * Takes a name, has the group service create the group, and puts the new group's invitation in the
 * place of this page. Enter in the field and the button lead to the same function, which a ref
 * guards against running twice. A failure gives the form back with a message; a success leaves it
 * locked until the page is replaced.
 */
import { useRef, useState } from 'react';
import { useAtomValue } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { BackOrHome } from '../shared/back_or_home';
import { FilledButton } from '../shared/buttons';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { SoftCard } from '../shared/soft_card';
import { TextField } from '../shared/text_field';
import { useReplacePage } from '../shared/use_replace_page';
import styles from './group_pages.module.css';

const NOTE =
  '🔒 Groups are end-to-end encrypted. The server only relays ciphertext and deletes it after delivery. Invite people by link or QR – the key never reaches the server.';

/** Makes a new private group on this phone, then opens its invitation. */
export function CreateGroupScreen({
  event,
  title,
}: {
  /**
   * Null makes a group of kind "friends"; an id makes one of kind "event" that carries the id and
   * title along.
   */
  event: string | null;
  title: string | null;
}) {
  const context = useScreenContext();
  const replacePage = useReplacePage();
  // Null until the service is there; the button then reads "Connecting…" and Enter does nothing.
  const engine = useAtomValue(groupServiceProvider);
  // The title only seeds the field on the first render; later changes to it do not overwrite what
  // was typed.
  const [name, setName] = useState(title ?? '');
  const [busy, setBusy] = useState(false);
  // Enter and the button both start it; the flag stops a second start before the next render.
  const creating = useRef(false);

  const _create = async (engine: GroupService | null) => {
    const trimmed = name.trim();
    // The button is disabled in some of these cases, but Enter does not pass through the button,
    // so they are checked again here.
    if (trimmed === '' || engine === null || creating.current) return;
    creating.current = true;
    setBusy(true);
    try {
      const group = await engine.createGroup(trimmed, {
        kind: event === null ? 'friends' : 'event',
        eventId: event,
        eventTitle: title,
      });
      // In this form's place, so back from the invitation does not come back here.
      if (context.mounted) replacePage(`/group/${encodeURIComponent(group.id)}/invite`);
    } catch (error) {
      // Released on failure only, so a further Enter after a success cannot make a second group.
      creating.current = false;
      if (!(error instanceof Error)) throw error;
      if (!context.mounted) return;
      setBusy(false);
      snack(context, `Could not create the group: ${error.message}`);
    }
  };

  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <BackOrHome fallback="/inbox" />
        <h1 className={styles.title}>New private group</h1>
      </header>
      <div className={styles.scroll}>
        <PageList maxWidth={560}>
          <div className={styles.column}>
            <div
              onKeyDown={(e) => {
                // The key press bubbles up from the input inside the text field to this wrapper.
                if (e.key === 'Enter') void _create(engine);
              }}
            >
              <TextField
                label="Name"
                hint="Thursday crew"
                value={name}
                onChange={setName}
                maxLength={60}
                autoFocus
              />
            </div>
            <SoftCard>
              <MutedNote text={NOTE} />
            </SoftCard>
            <FilledButton disabled={engine === null || busy} onClick={() => void _create(engine)}>
              {engine === null ? 'Connecting…' : 'Create group'}
            </FilledButton>
          </div>
        </PageList>
      </div>
    </div>
  );
}
