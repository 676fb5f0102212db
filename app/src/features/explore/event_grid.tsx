/*
 * Lays out event cards in a grid whose column count, row height and picture height follow from its
 * measured width. EventGrid keeps that width in state and updates it as the element is resized,
 * and gridLayout turns it into numbers shared by the rows and the tiles. Each tile opens its event
 * on a tap and carries a separate save button.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { CategoryStyle } from '../../core/theme/tokens';
import * as Fmt from '../../core/util/fmt';
import type { Event } from '../../data/models/event';
import { SaveButton } from '../shared/actions/save_button';
import { toCss } from '../shared/css_color';
import { Icon } from '../shared/icon';
import { NetImage } from '../shared/net_image';
import styles from './event_grid.module.css';
import { GRID_GAP, gridLayout, tilePlaceLine } from './explore_sections';

// A phone's width until the grid has measured itself.
const FIRST_WIDTH = 360;

export interface EventGridProps {
  events: readonly Event[];
  onTap: (event: Event) => void;
}

/** Event cards in 2 to 4 columns by the width at hand; the page scrolls, not the grid. */
export function EventGrid({ events, onTap }: EventGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(FIRST_WIDTH);
  // A layout effect measures before the browser paints, so the assumed first width does not flash
  // up as a wrong column count. The empty dependency list attaches the observer once per mount.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      // An element that is not displayed reports 0, which would be a meaningless width for the
      // layout; the last usable width is kept instead.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    // Where the platform has no ResizeObserver, the single measurement above stands and the grid
    // does not follow later resizes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Without this the observer would go on calling setWidth for a grid that has been removed.
    return () => observer.disconnect();
  }, []);
  // Computed on each render from the width alone, so cell height and picture height come from the
  // same call and cannot drift apart.
  const layout = gridLayout(width);
  return (
    <div
      ref={ref}
      className={styles.grid}
      style={{
        gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
        gridAutoRows: layout.cellHeight,
        gap: GRID_GAP,
      }}
    >
      {events.map((event) => (
        <EventTile
          key={event.id}
          event={event}
          pictureHeight={layout.pictureHeight}
          onTap={() => onTap(event)}
        />
      ))}
    </div>
  );
}

export interface EventTileProps {
  event: Event;
  /**
   * In pixels and handed down by the grid; the organiser label is placed from it too, at 90 for a
   * picture 120 high.
   */
  pictureHeight: number;
  onTap: () => void;
}

function Picture({ event, height }: { event: Event; height: number }) {
  // An event without a header image and an image without a thumbnail both become null and fall
  // through to the activity's icon and colour.
  const thumb = event.headerImage?.thumbUrl ?? null;
  if (thumb !== null) {
    return (
      <span className={styles.picture} style={{ height }}>
        <span className={styles.photo}>
          <NetImage src={thumb} fit="cover" />
        </span>
      </span>
    );
  }
  // The icon scales with the picture: at a height of 150 it is 60 wide.
  const look = CategoryStyle.of(event.activity);
  return (
    <span className={styles.picture} style={{ height, background: toCss(look.color) }}>
      <Icon name={look.icon} size={0.4 * height} color={toCss(look.foreground)} />
    </span>
  );
}

/** One event card: picture with its date, title, activity and where. */
export function EventTile({ event, pictureHeight, onTap }: EventTileProps) {
  // May be null; the label over the picture appears only for organisations, with the badge added
  // when the host is verified. The save button stands beside the opening button, not inside it,
  // because HTML does not allow nested buttons and a tap on save would also reach onTap.
  const host = event.host;
  return (
    <div className={styles.tile}>
      <button type="button" className={styles.open} onClick={onTap}>
        <Picture event={event} height={pictureHeight} />
        <span className={styles.when}>{Fmt.when(event.nextStartsAt ?? event.startsAt)}</span>
        {host !== null && host.isOrganisation && (
          <span className={styles.organiser} style={{ top: pictureHeight - 30 }}>
            {host.verified && <Icon name="verified" size={12} />}
            {host.label}
          </span>
        )}
        <span className={styles.texts}>
          <span className={styles.title}>{event.title}</span>
          <span className={styles.line}>{CategoryStyle.label(event.activity)}</span>
          <span className={styles.line}>{tilePlaceLine(event)}</span>
        </span>
      </button>
      <span className={styles.save}>
        <SaveButton eventId={event.id} size={18} overPhoto />
      </span>
    </div>
  );
}
