/*
 * Draws the two cards that tie a note to its private group, one for the note's writer and one for
 * a member. Both only display and navigate: the group comes in as a prop, and creating it or
 * inviting someone is left to the caller's onInvite. Whether the group belongs to the note must be
 * settled before it is passed in, since nothing here checks it.
 */
import type { Group } from '../../data/groups/group';
import { GroupAvatar } from '../groups/group_avatar';
import { TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { memberCount } from '../shared/member_count';
import { useScreenContext } from '../shared/overlay/screen_context';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { groupPath } from './post_group';
import styles from './post_screen.module.css';

const chevron = <Icon name="chevron_right" size={22} color="var(--muted)" />;

/** The card under the user's own note: turn it into a group, or open and fill the group. */
function AuthorCard({ group, onInvite }: { group: Group | null; onInvite: () => void }) {
  const context = useScreenContext();
  // With no group yet the whole card is one tap target. It calls the same onInvite as the Invite
  // button below, so that callback has to cope with both states.
  if (group === null) {
    return (
      <SoftCard onTap={onInvite} padding={14}>
        <span className={styles.cardRow}>
          <TileAvatar text="" fill={0xff6d5ef8} size={34} icon="lock" />
          <span className={styles.cardTexts}>
            <span className={styles.cardTitle}>Turn this into a group…</span>
            <span className={styles.cardLine}>
              An encrypted group with the commenters you pick. The note can say so.
            </span>
          </span>
          {chevron}
        </span>
      </SoftCard>
    );
  }
  // Two members read "2 members", or "2 members · blocked" once the group is blocked.
  const line = `${memberCount(group.members.length)}${group.blocked ? ' · blocked' : ''}`;
  // The card opens the group, yet Invite must be a button too, and buttons cannot be nested. So
  // the opening button lies as a layer under the row. A blocked group loses Invite but can still
  // be opened.
  return (
    <SoftCard padding={0}>
      <div className={styles.layered}>
        <button
          type="button"
          className={styles.under}
          aria-label={group.name}
          onClick={() => void context.navigate(groupPath(group.id))}
        />
        <div className={`${styles.cardRow} ${styles.above}`}>
          <GroupAvatar group={group} size={34} />
          <span className={styles.cardTexts}>
            <span className={styles.cardTitle}>{group.name}</span>
            <span className={group.blocked ? styles.cardLineError : styles.cardLine}>{line}</span>
          </span>
          {!group.blocked && <TextButton onClick={onInvite}>Invite</TextButton>}
          {chevron}
        </div>
      </div>
    </SoftCard>
  );
}

export const _AuthorCard = AuthorCard;

/** The card a member of the note's group sees under it. */
export function MemberCard({ group }: { group: Group }) {
  const context = useScreenContext();
  return (
    <SoftCard padding={14} onTap={() => void context.navigate(groupPath(group.id))}>
      <span className={styles.cardRow}>
        <GroupAvatar group={group} size={34} />
        <span className={`${styles.cardTexts} ${styles.cardTitle}`}>
          {`You are in the private group of this post${group.blocked ? ' (blocked)' : ''}`}
        </span>
        {chevron}
      </span>
    </SoftCard>
  );
}
