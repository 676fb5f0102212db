import { useMemo } from 'react';
import { FollowTarget } from '../../../data/models/follow';
import { selectAtom, useAtomValue, useStore } from '../../../state/container';
import { followsNotifier, isFollowingProvider } from '../../../state/follows';
import { sessionProvider } from '../../../state/session';
import { IconButton, OutlinedButton, TextButton } from '../buttons';
import { ensureLoggedIn } from '../ensure_logged_in';
import { Icon } from '../icon';
import { snack } from '../overlay/actions';
import { useScreenContext, type ScreenContext } from '../overlay/screen_context';
import styles from './follow_button.module.css';
import { followPhrase } from './follow_phrase';

export interface FollowButtonProps {
  /** A person to follow; used when no target is given. */
  username?: string | null;
  target?: FollowTarget | null;
  /** Kept with the new follow, as the follows list shows it. */
  title?: string | null;
  /** A text button with a bell. */
  textButton?: boolean;
  /** A bell alone. */
  iconOnly?: boolean;
  /**
   * The screen that reports the outcome, for a button whose row leaves the list when tapped;
   * the button's own when absent.
   */
  context?: ScreenContext;
}

const myUsername = selectAtom(sessionProvider, (s) => s.identity?.username ?? null);

/** Follows a person, an organisation or a series; hidden on the user's own pseudonym. */
export function FollowButton({
  username = null,
  target = null,
  title = null,
  textButton = false,
  iconOnly = false,
  context,
}: FollowButtonProps) {
  const resolved = useMemo(
    () => target ?? new FollowTarget('identity', username ?? ''),
    [target, username],
  );
  const me = useAtomValue(myUsername);
  if (resolved.type === 'identity' && resolved.id === me) {
    return <span className={styles.none} />;
  }
  return (
    <FollowControl
      target={resolved}
      title={title}
      textButton={textButton}
      iconOnly={iconOnly}
      context={context}
    />
  );
}

function FollowControl({
  target,
  title,
  textButton,
  iconOnly,
  context: given,
}: {
  target: FollowTarget;
  title: string | null;
  textButton: boolean;
  iconOnly: boolean;
  context: ScreenContext | undefined;
}) {
  const following = useAtomValue(isFollowingProvider(target));
  const store = useStore();
  const own = useScreenContext();
  const context = given ?? own;
  const phrase = followPhrase(target.type);

  const toggle = async () => {
    // The snack speaks of the state the button showed when it was tapped.
    const wasFollowing = following;
    if (!(await ensureLoggedIn(context, store, 'Following'))) return;
    const error = await followsNotifier(store).toggle(target, title);
    if (!context.mounted) return;
    if (error !== null) snack(context, error);
    else
      snack(context, wasFollowing ? 'Unfollowed' : `Following – you will be told about ${phrase}`);
  };
  const onClick = () => void toggle();
  const bell = following ? 'notifications_active' : 'notifications';

  if (iconOnly) {
    return (
      <IconButton
        icon={bell}
        label={following ? 'Following – tap to unfollow' : `Follow: be told about ${phrase}`}
        color={following ? 'var(--accent)' : 'var(--muted)'}
        onClick={onClick}
      />
    );
  }
  const content = (
    <>
      <Icon name={bell} size={18} filled={following} />
      {following ? 'Following' : 'Follow'}
    </>
  );
  if (textButton) return <TextButton onClick={onClick}>{content}</TextButton>;
  if (following) return <OutlinedButton onClick={onClick}>{content}</OutlinedButton>;
  return (
    <button type="button" className={styles.tonal} onClick={onClick}>
      {content}
    </button>
  );
}
