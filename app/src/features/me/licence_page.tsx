/*
 * Shows the app's credits at once and the package list when it arrives, going from loading to
 * either done or failed. showLicencePage puts the page on the overlay, and the back button calls
 * the close function the overlay hands in. Loading starts when the page mounts, so opening it
 * again after a failure makes a new attempt.
 */
import { useEffect, useState } from 'react';
import { AppConfig } from '../../core/config/app_config';
import { IconButton } from '../shared/buttons';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { FrameColumn } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { fetchLicences, type LicenceEntry } from './licences';
import styles from './me_pages.module.css';
import frame from '../shared/screen_frame.module.css';

export const LEGALESE =
  '© 2026 the wistel developers. Map data © OpenStreetMap contributors, available under the Open Database License (ODbL) 1.0.';

/**
 * Tagged by `state`, so the entries can be read only after success and the message only after a
 * failure.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'done'; readonly entries: readonly LicenceEntry[] }
  | { readonly state: 'failed'; readonly message: string };

/** The app's name, version and credits, then every shipped package with its licence. */
export function LicencePage({
  close,
  load = fetchLicences,
}: {
  close: () => void;
  /**
   * Must stay the same function between renders. The effect depends on it, so an inline arrow from
   * a parent would load the list again each time that parent redraws; the default is a module
   * function and therefore stable.
   */
  load?: () => Promise<LicenceEntry[]>;
}) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the page closes or `load`
    // changes, so a late answer is dropped and cannot overwrite a newer one.
    let live = true;
    load().then(
      (entries) => live && setLoaded({ state: 'done', entries }),
      (error: unknown) =>
        live &&
        setLoaded({
          state: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
    return () => {
      live = false;
    };
  }, [load]);

  return (
    <div className={frame.screen}>
      <header className={frame.bar}>
        <IconButton icon="arrow_back" label="Back" onClick={close} />
        <h1 className={frame.title}>Licences</h1>
      </header>
      <div className={frame.scroll}>
        <PageList maxWidth={640}>
          <FrameColumn>
            <h2 className={styles.headline}>wistel</h2>
            <p className={styles.strong}>{AppConfig.appVersion}</p>
            <MutedNote text={LEGALESE} />
            {loaded.state === 'loading' && <LoadingView />}
            {loaded.state === 'failed' && <p className={styles.error}>{loaded.message}</p>}
            {loaded.state === 'done' &&
              loaded.entries.map((entry) => (
                <SoftCard key={`${entry.name}@${entry.version}`}>
                  <details>
                    <summary className={styles.strong}>
                      {entry.name} {entry.version} · {entry.licence}
                    </summary>
                    <pre className={styles.licence}>
                      {entry.text ?? 'No licence text ships with this package.'}
                    </pre>
                  </details>
                </SoftCard>
              ))}
          </FrameColumn>
        </PageList>
      </div>
    </div>
  );
}

/** Opens the licence page above the current one; it loads the list only now. */
export function showLicencePage(context: ScreenContext): Promise<void> {
  // The page closes without a result, hence `never`, and the last step turns the outcome into a
  // plain void. Wrapping `close` keeps the button's click event from being passed to the overlay
  // as if it were a result.
  return context.overlay
    .showPage<never>((close) => <LicencePage close={() => close()} />, { label: 'Licences' })
    .then(() => undefined);
}
