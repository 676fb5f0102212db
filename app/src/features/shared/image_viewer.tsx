import { useMemo, useRef, type PointerEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { IconButton } from './buttons';
import styles from './image_viewer.module.css';
import type { ScreenContext } from './overlay/screen_context';
import { pictureUrl } from './picture_url';

/** How far a photo can be zoomed in, in times its fitted size. */
export const MAX_ZOOM = 6;
// Movement below this, with a single finger, is a tap.
const TAP_SLOP_PX = 8;

// The library sizes its boxes to the content; here they fill the page, and the photo fits inside.
const FILL = { width: '100%', height: '100%' };

interface Gesture {
  x: number;
  y: number;
  pointers: number;
  moved: boolean;
}

function ImageViewer({
  bytes,
  title,
  close,
}: {
  bytes: Uint8Array;
  title: string;
  close: () => void;
}) {
  const url = useMemo(() => pictureUrl(bytes), [bytes]);
  const gesture = useRef<Gesture | null>(null);

  // Pans and pinches move the photo; only a tap, one finger that stayed put, closes.
  const onPointerDown = (event: PointerEvent) => {
    const current = gesture.current;
    if (current === null || current.pointers === 0) {
      gesture.current = { x: event.clientX, y: event.clientY, pointers: 1, moved: false };
    } else {
      current.pointers++;
      current.moved = true;
    }
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = gesture.current;
    if (current === null || current.pointers === 0) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_SLOP_PX) {
      current.moved = true;
    }
  };
  const onPointerUp = () => {
    const current = gesture.current;
    if (current !== null) current.pointers = Math.max(0, current.pointers - 1);
  };
  const onClick = () => {
    const current = gesture.current;
    // A click without pointer events (a keyboard, an assistive tool) counts as a tap.
    if (current === null || !current.moved) close();
  };

  return (
    <div className={styles.viewer}>
      <div
        className={styles.area}
        onPointerDownCapture={onPointerDown}
        onPointerMoveCapture={onPointerMove}
        onPointerUpCapture={onPointerUp}
        onPointerCancelCapture={onPointerUp}
        onClick={onClick}
      >
        <TransformWrapper
          minScale={1}
          maxScale={MAX_ZOOM}
          limitToBounds
          centerOnInit
          doubleClick={{ disabled: true }}
          keyboard={{ disabled: false }}
        >
          <TransformComponent wrapperStyle={FILL} contentStyle={FILL}>
            <img className={styles.image} src={url} alt={title} draggable={false} />
          </TransformComponent>
        </TransformWrapper>
      </div>
      <div className={styles.bar}>
        <IconButton icon="close" label="Close" color="#ffffff" onClick={close} />
        <span className={styles.title}>{title}</span>
      </div>
    </div>
  );
}

/**
 * Shows the photo over everything, fitted to the screen, with zoom up to six times; a tap, the
 * close button or the back action closes it. The viewer keeps its own copy of the bytes.
 */
export async function showImageViewer(
  context: ScreenContext,
  bytes: Uint8Array,
  title: string,
): Promise<void> {
  const copy = bytes.slice();
  await context.overlay.showPage<never>(
    (close) => <ImageViewer bytes={copy} title={title} close={() => close()} />,
    { label: title },
  );
}
