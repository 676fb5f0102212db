// What the search screen holds between keystrokes: the text, the pending timer, the last
// answer and the request counter that decides which answer may land.
import { ApiException } from '../../data/api/api_client';
import { SearchResults } from '../../data/models/search_results';

export const DEBOUNCE_MS = 300;

export const NO_RESULTS = new SearchResults([], [], [], [], []);

export interface SearchView {
  readonly text: string;
  readonly results: SearchResults;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface SearchDeps {
  search(q: string, lat: number, lng: number): Promise<SearchResults>;
  /** The configured shortest text, read at each run. */
  minChars(): number;
  origin(): { readonly lat: number; readonly lng: number };
}

/** The screen's search: debounced typing, the search key, and only the last request's answer. */
export class SearchState {
  private view: SearchView;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private counter = 0;
  private mounted = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: SearchDeps,
    initial: string,
  ) {
    this.view = { text: initial, results: NO_RESULTS, busy: false, error: null };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): SearchView => this.view;

  private patch(changes: Partial<SearchView>): void {
    this.view = { ...this.view, ...changes };
    for (const listener of this.listeners) listener();
  }

  /** A keystroke: the text shows at once, the search follows 300 ms after the last one. */
  onChanged(text: string): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, DEBOUNCE_MS);
    this.patch({ text });
  }

  /** Searches for the text now; the search key and the retry call it. */
  async run(): Promise<void> {
    const text = this.view.text.trim();
    // A text too short also moves the counter on, so an earlier search cannot land after it.
    const request = ++this.counter;
    if (text.length < this.deps.minChars()) {
      this.patch({ results: NO_RESULTS, busy: false, error: null });
      return;
    }
    this.patch({ busy: true, error: null });
    const { lat, lng } = this.deps.origin();
    try {
      const results = await this.deps.search(text, lat, lng);
      if (this.current(request)) this.patch({ results, busy: false });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.current(request)) this.patch({ error: error.message, busy: false });
    }
  }

  private current(request: number): boolean {
    return this.mounted && request === this.counter;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * The screen is shown: a query it was opened with is searched at once. Answers the cleanup
   * for when it is gone, after which nothing pending fires and no answer lands.
   */
  mount(): () => void {
    this.mounted = true;
    if (this.view.text.trim() !== '' && this.counter === 0) void this.run();
    return () => {
      this.mounted = false;
      this.cancelTimer();
    };
  }
}
