/*
 * Draws one private group or direct conversation in the inbox, with its newest line, next item,
 * unread count and mute button. The group, next item and username come as props, while the chat
 * summary is subscribed to by group id, so new lines reach the row without the list passing
 * anything new. The memo at the end compares the group by identity and the next item by content,
 * which makes a replaced Group object the sign that a group has changed.
 */
import * as Fmt from '../../core/util/fmt';
import type { Group } from '../../data/groups/group';
import { EMPTY_CHAT } from '../../data/groups/chat_summary';
import { memo } from 'react';
import { type Store, useAtomValue, useStore } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { displayName, namedText } from '../../state/display_name';
import { shownSummaryProvider } from '../../state/groups/shown_messages';
import { groupHasNews, groupUnreadCount } from '../../state/inbox/unread';
import { dataOr } from '../../state/stream_provider';
import { IconButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import rowStyles from '../shared/list_row.module.css';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { GroupAvatar } from '../groups/group_avatar';
import type { NextItem } from './next_in';
import { groupPreview, groupTitle, members, nextLine, otherMember } from './row_text';
import styles from './inbox_rows.module.css';

export interface GroupRowProps {
  group: Group;
  /**
   * Null when nothing is coming up; the row then leaves that line out.
   */
  next: NextItem | null;
  /**
   * Tells the helpers which member is me, for the title, the other person and the unread count.
   */
  username: string | null;
}

/** Flips the group's mute flag; without the engine there is nothing to flip it with. */
function toggleMute(store: Store, group: Group): void {
  // Read at the moment of the click rather than subscribed to, so a change of the service doesn't
  // redraw the rows.
  const engine = store.get(groupServiceProvider);
  // The new value is the opposite of the flag on the group this row was drawn with. Nothing waits
  // for the promise; the icon changes once a new Group with the other flag is passed in.
  if (engine !== null) void engine.setMuted(group, !group.muted);
}

/**
 * Two nulls are equal, a null and an item are not. Times are compared in milliseconds because two
 * date objects for the same moment are not identical. The conversation list uses this too when
 * deciding whether to reuse a held row, so a further field shown from the next item must be
 * compared here.
 */
export const sameNext = (a: NextItem | null, b: NextItem | null): boolean =>
  a === b ||
  (a !== null && b !== null && a.title === b.title && a.when.getTime() === b.when.getTime());

// A change of one group hands the other rows the same group: they need not draw again.
const sameRow = (a: GroupRowProps, b: GroupRowProps): boolean =>
  a.group === b.group && a.username === b.username && sameNext(a.next, b.next);

/** A private group or direct conversation: its newest line, unread count and mute button. */
function GroupRow({ group, next, username }: GroupRowProps) {
  const context = useScreenContext();
  const store = useStore();
  const onMute = () => toggleMute(store, group);
  // While the summary has no data, EMPTY_CHAT takes its place, so the count and the preview can be
  // worked out from the first drawing on.
  const { lines, newest } = dataOr(useAtomValue(shownSummaryProvider(group.id)), EMPTY_CHAT);
  // Handed to the title and preview helpers, so both word a person's name through displayName.
  const nameOf = (u: string) => displayName(store, u);
  // Null means there is no single other person to show, and the row takes the group's avatar
  // instead.
  const other = otherMember(group, username);
  // Worked out apart from `unread`, which alone decides whether the badge appears and the preview
  // is emphasised; the count is just the number inside the badge.
  const count = groupUnreadCount(group, lines, username);
  const unread = groupHasNews(group, lines, username);
  const title = groupTitle(group, username, nameOf);
  return (
    <div
      className={`${rowStyles.row} ${styles.lazyRow}`}
      style={{ padding: '12px 8px 12px 16px' }}
      data-conversation
    >
      <button
        type="button"
        className={rowStyles.main}
        onClick={() => void context.navigate(`/group/${encodeURIComponent(group.id)}`)}
      >
        <span className={rowStyles.leading}>
          {other === null ? (
            <GroupAvatar group={group} size={34} />
          ) : (
            <PersonAvatar
              username={other.username}
              identity={other.identity}
              avatar={other.avatar}
              size={34}
            />
          )}
        </span>
        <span className={rowStyles.texts}>
          <span className={styles.firstLine}>
            <span className={styles.title}>{title}</span>
            {newest !== undefined && <span className={styles.age}>{Fmt.rel(newest.at)}</span>}
          </span>
          {!group.isDm && (
            <span className={styles.members}>
              <Icon name="lock" size={12} />
              {`Private group · ${members(group.members.length)}`}
            </span>
          )}
          {next !== null && (
            <span className={styles.next}>
              {nextLine(group.name, next.title, Fmt.day(next.when))}
            </span>
          )}
          <span className={unread ? `${styles.preview} ${styles.unread}` : styles.preview}>
            {groupPreview(group, newest, username, nameOf, (text) => namedText(store, text))}
          </span>
        </span>
      </button>
      <div className={rowStyles.trailing}>
        {unread && <span className={styles.count}>{count}</span>}
        {group.muted ? (
          <IconButton
            icon="notifications_off"
            label="Unmute"
            color="var(--accent-text)"
            onClick={onMute}
          />
        ) : (
          <IconButton icon="notifications" label="Silence" color="var(--muted)" onClick={onMute} />
        )}
      </div>
    </div>
  );
}

/**
 * Holds back drawings caused by the parent alone. A change in the summary still gets through,
 * since the hook inside the row subscribes to it.
 */
export const _GroupRow = memo(GroupRow, sameRow);
