// The pieces of the chat page above and below its list of messages.
import * as Fmt from '../../core/util/fmt';
import type { Group } from '../../data/groups/group';
import type { GroupMessage } from '../../data/groups/group_message';
import { useStore } from '../../state/container';
import { displayName, namedText } from '../../state/display_name';
import { TextButton } from '../shared/buttons';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { IconButton } from '../shared/buttons';
import { _preview, type NextEvent } from './chat_text';
import styles from './group_screen.module.css';

/** "Private group “…” is currently blocked …", with the appeal when there is a decision. */
export function BlockedBanner({ group, onAppeal }: { group: Group; onAppeal: () => void }) {
  return (
    <div className={styles.banner}>
      <Icon name="block" size={20} />
      <p className={styles.bannerText}>
        {`Private group “${group.name}” is currently blocked due to reports on the post it came from. You can still read; writing resumes if the post is restored.`}
      </p>
      {group.moderationActionId !== null && <TextButton onClick={onAppeal}>Appeal</TextButton>}
    </div>
  );
}

/** The group's soonest coming private event; a tap opens it. */
export function NextEventCard({ next, onOpen }: { next: NextEvent; onOpen: () => void }) {
  return (
    <button type="button" className={styles.nextCard} onClick={onOpen}>
      <span className={styles.nextTexts}>
        <Eyebrow text="Next" />
        <span className={styles.nextTitle}>{next.event.title}</span>
        <span className={styles.nextWhen}>{Fmt.when(next.time)}</span>
      </span>
      <span className={styles.dayPill}>{Fmt.day(next.time)}</span>
    </button>
  );
}

/** Who can read the chat, and whether the user's live spot goes to it. */
export function encryptionLine(group: Group, direct: boolean): string {
  const n = group.members.length;
  const who = direct
    ? 'End-to-end encrypted · only the two of you'
    : `End-to-end encrypted · ${n} member${n === 1 ? '' : 's'}`;
  return group.liveShare ? `${who} · you share your live location` : who;
}

export function EncryptionLine({ text }: { text: string }) {
  return (
    <p className={styles.encryption}>
      <Icon name="lock" size={12} />
      {text}
    </p>
  );
}

/** The message the next one answers, with a way to let it go. */
export function ReplyBar({ target, onCancel }: { target: GroupMessage; onCancel: () => void }) {
  const store = useStore();
  return (
    <div className={styles.replyBar}>
      <div className={styles.replyTexts}>
        <span className={styles.replyName}>{`Reply · ${displayName(store, target.from)}`}</span>
        <span className={styles.replyPreview}>{_preview(target)}</span>
      </div>
      <IconButton icon="close" label="Cancel reply" onClick={onCancel} />
    </div>
  );
}

/** A line the phone wrote itself into the chat. */
export function SystemPill({ text }: { text: string }) {
  const store = useStore();
  return (
    <div className={styles.systemRow}>
      <span className={styles.systemPill}>{namedText(store, text)}</span>
    </div>
  );
}
