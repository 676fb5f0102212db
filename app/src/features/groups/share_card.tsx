/*
 * Draws a shared item as a card inside a message. The kind of the share picks icon and label, and
 * shareRoute decides whether the card is a button that navigates or a plain box; both variants
 * wrap the same content.
 */
import * as Fmt from '../../core/util/fmt';
import type { MessageShare } from '../../data/groups/message_share';
import { Icon } from '../shared/icon';
import { useScreenContext } from '../shared/overlay/screen_context';
import styles from './share_card.module.css';
import { shareLook, shareRoute } from './share_route';

/** An event, private event or community shared into a message; a tap opens it. */
export function ShareCard({ share, mine }: { share: MessageShare; mine: boolean }) {
  const context = useScreenContext();
  const { icon, label } = shareLook(share.kind);
  const route = shareRoute(share);
  // A share with a start puts the formatted time before the label, joined by a dot; one without
  // shows the label alone.
  const line = share.startsAt === null ? label : `${Fmt.when(share.startsAt)} · ${label}`;
  // Any kind other than these two is announced as "event".
  const raw = share.kind === 'pevent' || share.kind === 'community' ? share.kind : 'event';
  // The parts are hidden from screen readers because the wrapper's aria-label already names the
  // card.
  const content = (
    <>
      <span className={styles.tile} aria-hidden="true">
        <Icon name={icon} size={20} />
      </span>
      <span className={styles.texts} aria-hidden="true">
        <span className={styles.title}>{share.title}</span>
        <span className={styles.line}>{line}</span>
      </span>
      <span className={styles.chevron} aria-hidden="true">
        <Icon name="chevron_right" size={18} />
      </span>
    </>
  );
  const className = `${styles.card} ${mine ? styles.mine : styles.theirs}`;
  const name = `shared ${raw} ${share.title}`;
  // Without a route there is nothing to open, so no button is offered; the group role gives the
  // label an element to belong to.
  if (route === null) {
    return (
      <div className={className} role="group" aria-label={name}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-label={name}
      onClick={() => void context.navigate(route)}
    >
      {content}
    </button>
  );
}
