/*
 * Draws the information cards of an event page: description, pictures, group, community and
 * discussion. The cards take their data as props, except that the community card and the
 * discussion glimpse also subscribe to providers and fill in as those load. Texts and selections
 * come from the info cards model, so these components decide mainly what to show while data is
 * empty, loading or failed, and where a tap leads.
 */
import type { ReactNode } from 'react';
import * as Fmt from '../../core/util/fmt';
import type { Event } from '../../data/models/event';
import type { Group } from '../../data/groups/group';
import type { EventGroupRef } from '../../data/models/event_group_ref';
import { asyncValueOf } from '../../state/async_value';
import { communityProvider } from '../../state/communities';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { boardProvider } from '../../state/public_lists';
import { errorText } from '../shared/error_view';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { NetImage } from '../shared/net_image';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { OutlinedButton, TextButton } from '../shared/buttons';
import { SoftCard } from '../shared/soft_card';
import { authorOf } from './board_rules';
import styles from './event_cards.module.css';
import { createEventGroupPath, eventBoardPath, groupPath } from './event_routes';
import { discussionGlimpse, memberLine, readyImages } from './info_cards_model';
import { useVisibleMessages } from './use_visible_messages';

/**
 * The shared frame of the cards that stack their content in a column; cards laid out as a single
 * row use SoftCard directly.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <SoftCard>
      <div className={styles.column}>{children}</div>
    </SoftCard>
  );
}

export function AboutCard({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Card>
      <Eyebrow text="About" />
      <p className={styles.about}>{text}</p>
    </Card>
  );
}

export function MediaCard({ event }: { event: Event }) {
  const images = readyImages(event);
  // One ready picture draws no card, and pictures not yet ready do not count: three images with
  // one still processing give "Media · 2".
  if (images.length < 2) return null;
  return (
    <Card>
      <Eyebrow text={`Media · ${images.length}`} />
      <div className={styles.strip}>
        {images.map((image) => (
          <span key={image.id} className={styles.stripImage}>
            <NetImage src={image.thumbUrl ?? image.url!} width={134} height={83} fit="cover" />
          </span>
        ))}
      </div>
    </Card>
  );
}

export function GroupCard({ context, group }: { context: ScreenContext; group: Group }) {
  return (
    <SoftCard>
      <div className={styles.row}>
        <Icon name="lock" size={20} />
        <span className={styles.grow}>
          <Eyebrow text="Group" />
          <span className={styles.semibold}>{group.name}</span>
        </span>
        <TextButton onClick={() => void context.navigate(groupPath(group.id))}>
          Open the group
        </TextButton>
      </div>
    </SoftCard>
  );
}

export function CommunityCard({
  context,
  groupRef,
}: {
  context: ScreenContext;
  groupRef: EventGroupRef;
}) {
  // The card does not wait for the community: the name comes from the reference at once, and the
  // picture and member line join it when the provider has a value. Before that, or when the
  // community has no picture, the groups icon holds the place.
  const community = useAtomValue(asyncValueOf(communityProvider(groupRef.slug))).latestOr(null);
  const thumb = community?.thumbnail ?? community?.image ?? null;
  // The slug is encoded because it forms a single path segment; a slash or question mark in it
  // would otherwise change the route.
  return (
    <SoftCard
      onTap={() => void context.navigate(`/community/${encodeURIComponent(groupRef.slug)}`)}
    >
      <span className={styles.row}>
        {thumb !== null ? (
          <span className={styles.communityThumb}>
            <NetImage src={thumb} width={34} height={34} fit="cover" />
          </span>
        ) : (
          <Icon name="groups" size={24} color="var(--muted)" />
        )}
        <span className={styles.grow}>
          <Eyebrow text="Community" />
          <span className={styles.semibold}>{groupRef.name}</span>
          {community !== null && <span className={styles.small}>{memberLine(community)}</span>}
        </span>
        <Icon name="chevron_right" size={22} />
      </span>
    </SoftCard>
  );
}

function Glimpse({ id }: { id: string }) {
  const store = useStore();
  const board = useAtomValue(asyncValueOf(boardProvider(['event', id])));
  const visible = useVisibleMessages();
  // The order matters: an error is shown even if an older value is still held, then a missing
  // value reads as loading, and only a loaded board can be called empty.
  if (board.hasError) return <MutedNote text={errorText(board.error)} />;
  if (!board.hasValue) return <MutedNote text="Loading…" />;
  // The visibility filter runs before the cut to four, so a message it drops does not use up a
  // place. From the server's order m6, m5, m4, m3, m2, with m5 dropped, the list reads m2, m3, m4,
  // m6 from top to bottom.
  const messages = discussionGlimpse(visible(board.value!));
  // This tests what is left after filtering, so a board whose messages are all dropped also reads
  // as having none.
  if (messages.length === 0) return <MutedNote text="No messages yet – be the first." />;
  return (
    <ul className={styles.glimpse} aria-label="Latest messages">
      {messages.map((m) => (
        <li key={m.id} className={styles.glimpseRow}>
          <span className={styles.glimpseName}>{displayName(store, authorOf(m))}</span>
          <span className={styles.glimpseBody}>{m.body}</span>
          <span className={styles.glimpseAge}>{Fmt.rel(m.createdAt)}</span>
        </li>
      ))}
    </ul>
  );
}

export function DiscussionCard({
  context,
  event,
  group,
}: {
  context: ScreenContext;
  event: Event;
  group: Group | null;
}) {
  const store = useStore();
  // An existing group opens directly, with no login step here. Without one, the user must get
  // through the login step before the page for creating a group opens, with the event's id and
  // title in its path.
  const privateGroup = async () => {
    if (group !== null) {
      void context.navigate(groupPath(group.id));
      return;
    }
    // The login step can take a while, and the screen may be gone when it ends, so mounted is
    // checked after the wait and before navigating.
    if (!(await ensureLoggedIn(context, store, 'A private group')) || !context.mounted) return;
    void context.navigate(createEventGroupPath(event.id, event.title));
  };
  return (
    <Card>
      <div className={styles.headerRow}>
        <Eyebrow text="Discussion" />
        <span className={styles.small}>everyone can read</span>
      </div>
      <Glimpse id={event.id} />
      <div className={styles.pair}>
        <OutlinedButton
          onClick={() => void context.navigate(eventBoardPath(event.id, event.title))}
        >
          Open board
        </OutlinedButton>
        <OutlinedButton onClick={() => void privateGroup()}>🔒 Private group</OutlinedButton>
      </div>
    </Card>
  );
}
