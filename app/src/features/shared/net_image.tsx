import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppConfig } from '../../core/config/app_config';
import { Icon } from './icon';
import styles from './net_image.module.css';

/** Automatic retries stop after this many; taps still reload. */
const AUTO_RETRIES = 4;
const FIRST_WAIT_MS = 2000;

export interface NetImageProps {
  src: string;
  fit?: CSSProperties['objectFit'];
  width?: number;
  height?: number;
  /** What the picture shows, for screen readers; decorative when absent. */
  alt?: string;
}

/**
 * A remote picture over a placeholder. A failed load is retried after 2, 4, 8 and 16 s, then
 * only when the failure is tapped; a tap reloads at once and counts as an attempt. A new address
 * starts over, with none of the old one's failures or waits.
 */
export function NetImage(props: NetImageProps) {
  const url = AppConfig.reachable(props.src);
  return <Loading key={url} url={url} {...props} />;
}

function Loading({ url, fit = 'cover', width, height, alt = '' }: NetImageProps & { url: string }) {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const onError = () => {
    setFailedAttempt(attempt);
    if (attempt >= AUTO_RETRIES || timer.current !== null) return;
    timer.current = setTimeout(
      () => {
        timer.current = null;
        setAttempt((n) => n + 1);
      },
      FIRST_WAIT_MS * 2 ** attempt,
    );
  };

  const retryNow = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setAttempt((n) => n + 1);
  };

  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%' };
  return (
    <span className={styles.box} style={box}>
      {failedAttempt === attempt ? (
        <button type="button" className={styles.failed} aria-label="Try again" onClick={retryNow}>
          <Icon name={attempt < AUTO_RETRIES ? 'refresh' : 'broken_image'} size={22} />
        </button>
      ) : (
        // A new key per attempt drops the failed element, so the browser loads afresh.
        <img
          key={`${url}#${attempt}`}
          className={styles.picture}
          style={{ objectFit: fit }}
          src={url}
          alt={alt}
          decoding="async"
          onError={onError}
        />
      )}
    </span>
  );
}
