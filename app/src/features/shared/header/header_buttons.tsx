import { lazy, Suspense, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { atom, useAtomValue } from '../../../state/container';
import { lazyProvider } from '../../../state/lazy_provider';
import { sessionProvider } from '../../../state/session';
import { Icon } from '../icon';
import styles from './header_buttons.module.css';

interface HeaderButtonProps {
  /** The tooltip and the spoken name. */
  label: string;
  onTap: () => void;
  icon: ReactNode;
  dot?: boolean;
  /** A floating disc, for use over the map. */
  raised: boolean;
}

/** One round button of a tab's top bar; the icon is not spoken, the dot is (", unread"). */
function HeaderButton({ label, onTap, icon, dot = false, raised }: HeaderButtonProps) {
  return (
    <span className={styles.wrap}>
      <button
        type="button"
        className={raised ? `${styles.button} ${styles.raised}` : styles.button}
        aria-label={dot ? `${label}, unread` : label}
        onClick={onTap}
      >
        {icon}
        {dot && <span className={styles.dot} />}
      </button>
      <span className={styles.tooltip} aria-hidden="true">
        {label}
      </span>
    </span>
  );
}

// The dots come with the inbox and notification state, which loads after the first frame.
const messagesUnread = lazyProvider(
  () => import('../../../state/inbox/unread').then((m) => m.messagesUnreadProvider),
  false,
);
const activityUnread = lazyProvider(
  () => import('../../../state/inbox/unread').then((m) => m.activityUnreadProvider),
  false,
);

// The avatar's painter and the contact looks come right after the first frame, in a box of its size.
const MyAvatar = lazy(() => import('../my_avatar').then((m) => ({ default: m.MyAvatar })));
const AVATAR_SIZE = 32;

const hasUsername = atom((get) => (get(sessionProvider).identity?.username ?? '') !== '');

/** The user's own avatar, or a person outline without a pseudonym; opens "/you". */
export function YouButton() {
  const navigate = useNavigate();
  const signedIn = useAtomValue(hasUsername);
  return (
    <HeaderButton
      label="You"
      raised
      onTap={() => void navigate('/you')}
      icon={
        signedIn ? (
          <Suspense
            fallback={
              <span style={{ display: 'inline-block', width: AVATAR_SIZE, height: AVATAR_SIZE }} />
            }
          >
            <MyAvatar size={AVATAR_SIZE} />
          </Suspense>
        ) : (
          <Icon name="person" size={22} />
        )
      }
    />
  );
}

export function MessagesButton({ raised }: { raised: boolean }) {
  const navigate = useNavigate();
  const unread = useAtomValue(messagesUnread);
  return (
    <HeaderButton
      label="Messages"
      raised={raised}
      dot={unread}
      onTap={() => void navigate('/inbox')}
      icon={<Icon name="chat_bubble" size={22} />}
    />
  );
}

export function NotificationsButton({ raised }: { raised: boolean }) {
  const navigate = useNavigate();
  const unread = useAtomValue(activityUnread);
  return (
    <HeaderButton
      label="Notifications"
      raised={raised}
      dot={unread}
      onTap={() => void navigate('/notifications')}
      icon={<Icon name="notifications" size={22} />}
    />
  );
}
