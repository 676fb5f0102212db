/*
 * Draws the page shown in place of a location that cannot be shown. The reason picks the title and
 * sentence from a fixed table, and the path asked for is printed below them. Both ways out use the
 * same screen context: the arrow navigates back, the large button goes to the map.
 */
import { useId } from 'react';
import { FilledButton, IconButton } from '../features/shared/buttons';
import { MutedNote } from '../features/shared/muted_note';
import { goHome } from '../features/shared/overlay/actions';
import { useScreenContext } from '../features/shared/overlay/screen_context';
import type { ErrorReason } from './app_router';
import styles from './not_found_page.module.css';

/**
 * The Record over ErrorReason makes a missing text a type error, so a new reason needs its entry
 * here.
 */
const TEXTS: Readonly<Record<ErrorReason, { title: string; body: string }>> = {
  notFound: {
    title: 'Page not found',
    body: 'There is nothing at this address in wistel.',
  },
  redirectLimit: {
    title: 'This page could not be opened',
    body: 'The app was sent on too many times on the way to it.',
  },
};

/** The router's own page for a location it cannot show. */
export function NotFoundPage({ reason, path }: { reason: ErrorReason; path: string }) {
  const context = useScreenContext();
  const text = TEXTS[reason];
  // Ties the section's accessible name to the heading, and stays unique if several such pages are
  // mounted.
  const titleId = useId();
  return (
    <section className={styles.page} aria-labelledby={titleId}>
      <div className={styles.bar}>
        {/* The app's back action, so a page shown alone leads home by its section. */}
        <IconButton icon="arrow_back" label="Back" onClick={() => void context.navigate(-1)} />
        <h1 id={titleId} className={styles.title}>
          {text.title}
        </h1>
      </div>
      <div className={styles.body}>
        <p className={styles.text}>{text.body}</p>
        <MutedNote text={path} />
        <FilledButton onClick={() => goHome(context, '/map')}>Go to the map</FilledButton>
      </div>
    </section>
  );
}
