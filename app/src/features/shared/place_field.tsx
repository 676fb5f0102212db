/*
 * Turns typed text into a short list of places around the phone's position. A change restarts a
 * timer, and when it runs out, or when Enter is pressed, the text goes to the API, the answer is
 * sorted by distance and the rows are drawn. The form owns the text, while the results, busy mark
 * and error live here. Searches overlap freely, so each takes a number, and one that is no longer
 * the newest, or whose field is gone, changes nothing when it ends.
 */
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import * as Geo from '../../core/util/geo';
import type { Place } from '../../data/models/place';
import { useAtomValue, useStore } from '../../state/container';
import { positionProvider } from '../../state/position';
import { apiProvider } from '../../state/providers';
import { Icon } from './icon';
import { ListRow } from './list_row';
import { MutedNote } from './muted_note';
import styles from './place_field.module.css';
import { TileAvatar } from './tile_avatar';

/** The pause after the last change before a search starts. */
export const PLACE_SEARCH_DELAY_MS = 350;
/**
 * Counted after trimming, so a letter with spaces around it is still too short.
 */
const MIN_CHARS = 2;
const FADED = { display: 'inline-flex', opacity: 0.5 } as const;
const SHOWN_ROWS = 6;
const PIN_TILE = 0xff0ea5a4;

/** What the box shows for a chosen place. */
export function placeText(place: Place): string {
  // For example "Lloyd Park" without an address, and "Lakeside Café, Lakeside Café Road" with one.
  return place.address === null ? place.name : `${place.name}, ${place.address}`;
}

export interface PlaceFieldProps {
  /** The box's text; the form owns it. */
  text: string;
  onTextChange: (text: string) => void;
  onPlace: (place: Place) => void;
  hint: string;
  /** Places farther from the phone than this many metres are marked as too far. */
  maxDistanceM?: number | null;
}

/** An address search box: places near the phone, nearest first, listed under it. */
export function PlaceField({ text, onTextChange, onPlace, hint, maxDistanceM }: PlaceFieldProps) {
  const store = useStore();
  const position = useAtomValue(positionProvider);
  const [results, setResults] = useState<readonly Place[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The text whose search came back last, so "No places found" never speaks for a newer text.
  const [answeredFor, setAnsweredFor] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // Searches are numbered; only the newest may show what it found.
  const latest = useRef(0);

  // Set to true again on every mount, because React's strict mode runs the clean-up and then the
  // effect once more on the same refs.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const search = async (query: string) => {
    const q = query.trim();
    // Returns before a number is taken, so a text that is too short neither outdates a running
    // search nor clears the rows and error on show.
    if (q.length < MIN_CHARS) return;
    const number = ++latest.current;
    // Asked after the await, when the field may have gone or a newer search may have started.
    const current = () => mounted.current && latest.current === number;
    setBusy(true);
    setError(null);
    // Read once from the store, so the request and the sorting use the same point even if the
    // phone moves while waiting.
    const from = store.get(positionProvider);
    try {
      const places = await store.get(apiProvider).searchPlaces(q, from.lat, from.lng);
      const distance = (p: Place) => Geo.haversine(from.lat, from.lng, p.lat, p.lng);
      // Sorts a copy, as sort changes the array it is called on.
      const sorted = [...places].sort((a, b) => distance(a) - distance(b));
      if (current()) {
        setResults(sorted);
        setAnsweredFor(q);
      }
    } catch {
      // The earlier rows stay under the message, since only the error is set.
      if (current()) setError('Place search unavailable');
    } finally {
      // An older search must leave the busy mark on, because the newest one is still running.
      if (current()) setBusy(false);
    }
  };

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    onTextChange(next);
    if (timer.current !== null) clearTimeout(timer.current);
    // Searches for the text captured at this change, so the timer doesn't depend on a later
    // render.
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(next);
    }, PLACE_SEARCH_DELAY_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from submitting a surrounding form.
    event.preventDefault();
    void search(event.currentTarget.value);
  };

  const choose = (place: Place) => {
    setResults([]);
    // Changes the text through the form and not through the input's change event, so no search
    // timer starts for the filled-in text.
    onTextChange(placeText(place));
    onPlace(place);
  };

  // Needs a finished search for exactly the text in the box; during the pause after a change,
  // answeredFor still holds the older text and the note stays hidden.
  const showNone =
    results.length === 0 &&
    !busy &&
    text.length > 1 &&
    error === null &&
    answeredFor === text.trim();
  return (
    <div className={styles.field}>
      <div className={styles.box}>
        <Icon name="search" size={20} color="var(--muted)" />
        <input
          className={styles.input}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={onChange}
          onKeyDown={onKeyDown}
        />
        {busy && <span className={styles.progress} role="progressbar" aria-label="Searching" />}
      </div>
      {error !== null && <MutedNote text={error} />}
      {results.length > 0 && (
        <div role="list" aria-label="Places found">
          {results.slice(0, SHOWN_ROWS).map((place, i) => {
            // Uses the live position, so labels and marks follow the phone, while the order stays
            // as sorted when the answer came.
            const metres = Geo.haversine(position.lat, position.lng, place.lat, place.lng);
            // Strictly greater, so a place exactly at the limit is not marked; without a limit
            // nothing is.
            const tooFar =
              maxDistanceM !== null && maxDistanceM !== undefined && metres > maxDistanceM;
            // Empty parts are dropped before joining, so a place with neither address nor kind
            // shows "40 m" without a leading dot.
            const subtitle = [place.address ?? place.kind, Geo.distanceLabel(metres)]
              .filter((part) => part !== null && part !== '')
              .join(' · ');
            const tile = <TileAvatar text="📍" fill={PIN_TILE} size={34} />;
            return (
              <div key={i} role="listitem">
                <ListRow
                  // Only the tile fades: the row's text must stay readable.
                  leading={tooFar ? <span style={FADED}>{tile}</span> : tile}
                  title={place.name}
                  subtitle={tooFar ? `${subtitle} · too far` : subtitle}
                  onTap={() => choose(place)}
                  padding="10px 4px"
                />
              </div>
            );
          })}
        </div>
      )}
      {showNone && <MutedNote text="No places found" />}
    </div>
  );
}
