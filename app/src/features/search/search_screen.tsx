/*
 * Shows the search field and, below it, the prompt, the hits, an error or a message that nothing
 * was found. SearchScreen creates one SearchState, subscribes to its snapshots and sends
 * keystrokes, submits and retries back to it. Body picks what to show from the current snapshot
 * and filters out hidden and blocked hits at display time. Choosing a place writes the shared
 * position and then leaves for the map.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type FormEvent } from 'react';
import { RemoteConfig } from '../../core/config/remote_config';
import type { SearchVenue } from '../../data/models/search_results';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore, type Store } from '../../state/container';
import { positionNotifier } from '../../state/position';
import { apiProvider } from '../../state/providers';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { viewOriginProvider } from '../../state/view_origin';
import { viewSelectionNotifier } from '../../state/view_selection';
import { unwantedProvider } from '../map/map_inputs';
import { IconButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { ErrorView } from '../shared/error_view';
import { Eyebrow } from '../shared/eyebrow';
import { MutedNote } from '../shared/muted_note';
import { goHome } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { NOT_SEARCHABLE, ResultGroups } from './search_results_view';
import { wantedResults } from './search_rows';
import styles from './search_screen.module.css';
import { SearchState, type SearchView } from './search_state';

/**
 * Created once at module level, so stateFor and the component read the configuration through the
 * same view of it.
 */
const configView = asyncValueOf(remoteConfigProvider);

/**
 * Each dependency reads the store when it is called, not when the state is built. A configuration
 * that arrives late or an origin that has moved therefore counts from the next search on, with no
 * need for a new SearchState.
 */
function stateFor(store: Store, initial: string): SearchState {
  return new SearchState(
    {
      search: (q, lat, lng) => store.get(apiProvider).search(q, lat, lng),
      // Until the configuration has a value, the minimum of the empty configuration applies.
      // SearchScreen uses the same fallback, so the prompt and the search agree on what is too
      // short.
      minChars: () => (store.get(configView).value ?? RemoteConfig.empty).searchMinChars,
      origin: () => store.get(viewOriginProvider),
    },
    initial,
  );
}

/**
 * The order of the checks matters. An error wins over everything, then a text that is too short
 * shows the prompt even if older hits are still held, and only then do the results count.
 */
function Body({
  view,
  minChars,
  onRetry,
  onPlace,
}: {
  view: SearchView;
  minChars: number;
  onRetry: () => void;
  onPlace: (venue: SearchVenue) => void;
}) {
  const unwanted = useAtomValue(unwantedProvider);
  // Each keystroke makes a new view object but keeps the same results object, so typing alone
  // doesn't filter again. Hiding an item or blocking someone does, without a new request.
  const results = useMemo(() => wantedResults(view.results, unwanted), [view.results, unwanted]);
  // Trimmed just as run() trims it, so two spaces and a letter count as one character in both
  // places.
  const text = view.text.trim();
  if (view.error !== null) return <ErrorView error={view.error} onRetry={onRetry} />;
  if (text.length < minChars) {
    return (
      <SoftCard>
        <div className={styles.prompt}>
          <Eyebrow text="Search" />
          <p className={styles.promptLine}>What are you looking for?</p>
          <MutedNote text={NOT_SEARCHABLE} />
        </div>
      </SoftCard>
    );
  }
  // During a search the previous hits stay in place, or just the closing note if there were none.
  // The message that nothing was found waits until the search has ended.
  if (view.busy || !results.isEmpty) return <ResultGroups results={results} onPlace={onPlace} />;
  return (
    <SoftCard>
      <EmptyView
        title={`Nothing for “${text}”`}
        body="Try another word. Places are matched by name, events by title and description."
      />
    </SoftCard>
  );
}

/** Finds events, series, communities, places and organisations around the view origin. */
export function SearchScreen({ q }: { q: string | null }) {
  const context = useScreenContext();
  const store = useStore();
  // The initialiser runs on the first render only, so the state survives later renders. A changed
  // q prop on a mounted screen doesn't start another search.
  const [state] = useState(() => stateFor(store, q ?? ''));
  const view = useSyncExternalStore(state.subscribe, state.snapshot);
  const minChars = (useAtomValue(configView).value ?? RemoteConfig.empty).searchMinChars;
  // mount() returns its own cleanup, which the effect passes to React. On leaving, it cancels the
  // pending timer and keeps late answers out.
  useEffect(() => state.mount(), [state]);

  // The view is switched to the device position and that position is then overwritten with the
  // venue's. Both happen before goHome, so the map already finds the new place when it opens.
  const recentre = (venue: SearchVenue) => {
    viewSelectionNotifier(store).useDevice();
    positionNotifier(store).set(venue.lat, venue.lng);
    goHome(context, '/map');
  };
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    void state.run();
  };

  // A real form lets the search key of an on-screen keyboard arrive as a submit. The clear button
  // depends on the trimmed text, so it is absent for a field holding only spaces.
  const field = (
    <form className={styles.field} role="search" onSubmit={submit}>
      <input
        className={styles.input}
        type="search"
        aria-label="Search"
        placeholder="Events, series, places, organisations…"
        enterKeyHint="search"
        autoFocus={(q ?? '').trim() === ''}
        value={view.text}
        onChange={(e) => state.onChanged(e.target.value)}
      />
      {view.text.trim() !== '' && (
        <IconButton icon="close" label="Clear" onClick={() => state.onChanged('')} />
      )}
    </form>
  );

  return (
    <ScreenFrame fallback="/explore" title={field}>
      {view.busy && <div className={styles.progress} role="progressbar" aria-label="Searching" />}
      <PageList>
        <Body view={view} minChars={minChars} onRetry={() => void state.run()} onPlace={recentre} />
      </PageList>
    </ScreenFrame>
  );
}
