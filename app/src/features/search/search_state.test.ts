/*
 * Tests SearchState without a screen, on fake timers and with a search function whose promises the
 * test settles by hand. Every request is recorded in the shared asked list, so a test can count
 * requests, read their texts and answer them in any order. Both the list and the minimum length
 * are reset before each test. After settling a request, a test has to flush before it reads the
 * snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { SearchResults } from '../../data/models/search_results';
import { SearchState } from './search_state';

/**
 * One recorded request with the handles of its promise. It stays open until the test calls resolve
 * or reject.
 */
interface Asked {
  q: string;
  resolve(results: SearchResults): void;
  reject(error: unknown): void;
}

/** Answers with a venue named after the query, so each answer tells which request it was. */
const named = (q: string) =>
  SearchResults.fromJson({ venues: [{ id: q, name: q, lat: 0, lng: 0 }] });

let asked: Asked[];
let minChars: number;

/**
 * Mounts the state at once, because answers are dropped unless it is mounted. The cleanup is
 * discarded, so tests about leaving the screen build their own state.
 */
function searchState(initial = ''): SearchState {
  const state = new SearchState(
    {
      search: (q) =>
        new Promise<SearchResults>((resolve, reject) => asked.push({ q, resolve, reject })),
      // Read through a function, so a test that assigns minChars before it searches gets its own
      // value.
      minChars: () => minChars,
      origin: () => ({ lat: 51.5, lng: -0.1 }),
    },
    initial,
  );
  state.mount();
  return state;
}

/**
 * The venue names on display, which equal the names the test gave to its answers and so tell which
 * one landed.
 */
const shown = (state: SearchState) => state.snapshot().results.venues.map((v) => v.name);

/** Lets the answers settle into the state. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  asked = [];
  minChars = 2;
});
afterEach(() => vi.useRealTimers());

describe('the search while typing', () => {
  it('sends nothing for one letter, and once 300 ms after the last of quick keystrokes', async () => {
    const state = searchState();
    state.onChanged('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);

    // Each keystroke starts the 300 ms anew and the clock moves only 299, so no timer fires in
    // nearly 1.5 seconds of typing. One more millisecond completes the wait after "parks".
    for (const text of ['p', 'pa', 'par', 'park', 'parks']) {
      state.onChanged(text);
      await vi.advanceTimersByTimeAsync(299);
    }
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.q)).toEqual(['parks']);
    expect(state.snapshot().busy).toBe(true);
  });

  // The search key doesn't cancel the timer left by the keystroke, so the same text is asked
  // twice. Those are requests 1 and 2, and the counter then stands at 2.
  it('sends at once on the search key, again when the timer fires, and shows only the last answer', async () => {
    const state = searchState();
    state.onChanged('park');
    void state.run();
    expect(asked.map((a) => a.q)).toEqual(['park']);
    await vi.advanceTimersByTimeAsync(300);
    expect(asked.map((a) => a.q)).toEqual(['park', 'park']);

    // Answered in reverse order: request 2 matches the counter and lands, then request 1 no longer
    // matches and changes nothing.
    asked[1]!.resolve(named('second'));
    await flush();
    asked[0]!.resolve(named('first'));
    await flush();
    expect(shown(state)).toEqual(['second']);
    expect(state.snapshot().busy).toBe(false);
  });

  // Mounting sends the request without any timer, and the surrounding spaces are trimmed off
  // first.
  it('searches at once for the query it was opened with', () => {
    searchState('  park ');
    expect(asked.map((a) => a.q)).toEqual(['park']);
  });

  // With a minimum of 3, the 2 characters of "ab" stay unsent although the timer has fired.
  it('takes the shortest text from the configuration', async () => {
    minChars = 3;
    const state = searchState();
    state.onChanged('ab');
    await vi.advanceTimersByTimeAsync(300);
    expect(asked).toEqual([]);
  });

  // The message of an ApiException goes into the view as it is. Other errors would be thrown on by
  // run() instead of being shown.
  it('shows a refusal until the next search clears it', async () => {
    const state = searchState();
    state.onChanged('park');
    await vi.advanceTimersByTimeAsync(300);
    asked[0]!.reject(new ApiException(503, 'unavailable', 'Search is resting.'));
    await flush();
    expect(state.snapshot()).toMatchObject({ error: 'Search is resting.', busy: false });
    // Checked without a flush, because run() clears the error and sets busy before its first
    // await.
    void state.run();
    expect(state.snapshot()).toMatchObject({ error: null, busy: true });
  });

  // "ab" goes out as request 1. Clearing the field sends nothing, but once its timer fires the
  // short text moves the counter to 2, so neither outcome of request 1 matches any more.
  it.each(['answer', 'refusal'] as const)(
    'lets no %s of an earlier search land after the field was cleared',
    async (outcome) => {
      const state = searchState();
      state.onChanged('ab');
      await vi.advanceTimersByTimeAsync(300);
      state.onChanged('');
      await vi.advanceTimersByTimeAsync(300);
      if (outcome === 'answer') asked[0]!.resolve(named('ab'));
      else asked[0]!.reject(new ApiException(503, 'unavailable', 'Search is resting.'));
      await flush();
      expect(state.snapshot()).toMatchObject({ text: '', error: null, busy: false });
      expect(shown(state)).toEqual([]);
    },
  );

  // Covers both ways a late change could arrive: the timer for "parks" is cancelled by the
  // cleanup, and the open answer for "park" is refused because the state is no longer mounted.
  it('drops answers that arrive after the screen is gone, and fires no timer then', async () => {
    const state = new SearchState(
      {
        search: (q) => new Promise((resolve, reject) => asked.push({ q, resolve, reject })),
        minChars: () => 2,
        origin: () => ({ lat: 0, lng: 0 }),
      },
      'park',
    );
    // This already sends the request for "park", which is why that one text is still expected
    // after the unmount.
    const unmount = state.mount();
    state.onChanged('parks');
    unmount();
    await vi.advanceTimersByTimeAsync(300);
    expect(asked.map((a) => a.q)).toEqual(['park']);
    asked[0]!.resolve(named('park'));
    await flush();
    expect(shown(state)).toEqual([]);
  });
});
