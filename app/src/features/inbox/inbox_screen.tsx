import { actingProvider } from '../../state/acting';
import { useAtomValue, useStore } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { sessionProvider } from '../../state/session';
import { FilledButton, IconButton } from '../shared/buttons';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { _ConversationsSection } from './conversations_section';
import { _newGroup } from './new_group';
import { _RequestsSection } from './requests_section';
import styles from './inbox_screen.module.css';

const ORG_NOTE =
  'Organisations have no mailbox. Switch to your pseudonym for conversations and private groups.';
const ENCRYPTION =
  'Conversations and private groups are end-to-end encrypted. Messages are deleted from the server once delivered. Public and event chats are readable by their members.';
const NO_MAILBOX =
  'Mailbox not connected – showing what is stored on this phone. New messages arrive once the connection is back.';

function Line({ icon, text }: { icon: string; text: string }) {
  return (
    <p className={styles.line}>
      <Icon name={icon} size={14} />
      <span>{text}</span>
    </p>
  );
}

/** Everything the user can talk in, latest first, below the message requests. */
export function InboxScreen() {
  const context = useScreenContext();
  const store = useStore();
  const session = useAtomValue(sessionProvider);
  const engine = useAtomValue(groupServiceProvider);
  const acting = useAtomValue(actingProvider);
  return (
    <ScreenFrame
      title="Messages"
      fallback="/map"
      actions={
        <>
          <IconButton
            icon="qr_code_scanner"
            label="Scan"
            onClick={() => void context.navigate('/scan')}
          />
          <IconButton icon="add" label="New group" onClick={() => void _newGroup(context, store)} />
        </>
      }
    >
      <PageList maxWidth={640}>
        {acting === 'org' && (
          <SoftCard>
            <div className={styles.cardLine}>
              <Icon name="storefront" />
              <MutedNote text={ORG_NOTE} />
            </div>
          </SoftCard>
        )}
        <Line icon="lock" text={ENCRYPTION} />
        {session.hasPseudonym && engine === null && <Line icon="cloud_off" text={NO_MAILBOX} />}
        {!session.hasPseudonym && (
          <SoftCard>
            <div className={styles.column}>
              <Eyebrow text="Messages need a pseudonym" />
              <MutedNote text="Your phone creates a key; the server derives a name. No email, no phone number." />
              <FilledButton onClick={() => void ensureLoggedIn(context, store, 'Messaging')}>
                Create my pseudonym
              </FilledButton>
            </div>
          </SoftCard>
        )}
        <_RequestsSection />
        <_ConversationsSection />
      </PageList>
    </ScreenFrame>
  );
}
