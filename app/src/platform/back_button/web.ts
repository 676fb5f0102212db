import type { BackButtonFacility } from './index';

type Mark = { readonly pemrax: 'base' | 'top' };
const BASE: Mark = { pemrax: 'base' };
const TOP: Mark = { pemrax: 'top' };
// How long a leave may take before the app takes it as refused (nothing before it to go to).
const LEAVE_GRACE_MS = 1500;

const isMark = (state: unknown, kind: Mark['pemrax']): boolean =>
  typeof state === 'object' && state !== null && (state as Partial<Mark>).pemrax === kind;

/**
 * The browser's back button as the app's back action. The app keeps two entries in the
 * session history, a base and the page shown above it, and moves within the top one by
 * replacing it; the browser's back lands on the base, runs the app's back action and the
 * top entry is put back. So the back rules, not the browser, decide what back does.
 */
export class WebBackButton implements BackButtonFacility {
  private prepared = false;
  private launch = '/';
  private shown = '/';
  private handler: (() => void) | null = null;
  private atBase = false;
  private leaving = false;

  /** `prefix` is the path the app is served under, when not at the root. */
  constructor(
    // Read only once the app starts using it, so making one touches nothing.
    private readonly win: Window = globalThis.window,
    private readonly prefix = '',
  ) {}

  private prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    const { pathname, search, hash } = this.win.location;
    let path = pathname.startsWith(this.prefix) ? pathname.slice(this.prefix.length) : pathname;
    // "//host/…" would be read as another site's address (history refuses it): such a path
    // starts the app on the map, with nothing of it kept.
    const foreign = path.startsWith('//');
    if (foreign) path = '/map';
    this.launch = (path === '' ? '/' : path) + (foreign ? '' : search + hash);
    // The fragment (an invite code, say) is read once and leaves the address bar at once.
    this.shown = this.prefix + (path === '' ? '/' : path) + (foreign ? '' : search);
    const history = this.win.history;
    if (isMark(history.state, 'top')) {
      history.replaceState(TOP, '', this.shown);
    } else {
      history.replaceState(BASE, '', this.shown);
      history.pushState(TOP, '', this.shown);
    }
    this.win.addEventListener('popstate', this.onPop);
  }

  /** The page's address at the first call; later (the app started again in this tab) the shown one. */
  launchLocation(): string {
    if (this.prepared) return this.shown.slice(this.prefix.length);
    this.prepare();
    return this.launch;
  }

  showLocation(location: string): void {
    this.prepare();
    this.shown = this.prefix + location;
    if (!this.atBase && !this.leaving) this.win.history.replaceState(TOP, '', this.shown);
  }

  listen(onBack: () => void): () => void {
    this.prepare();
    this.handler = onBack;
    // A back press while the app was not running left the base entry on top.
    if (isMark(this.win.history.state, 'base')) this.win.history.pushState(TOP, '', this.shown);
    return () => {
      if (this.handler === onBack) this.handler = null;
    };
  }

  exitApp(): void {
    if (this.leaving) return;
    this.leaving = true;
    // From the top entry two steps lead out; from the base (inside a back press) one.
    if (!this.atBase) this.win.history.go(-2);
    this.win.setTimeout(() => this.stayAfterAll(), LEAVE_GRACE_MS);
  }

  /** Nothing came before the app: it stays, with its top entry in place. */
  private stayAfterAll(): void {
    this.leaving = false;
    if (isMark(this.win.history.state, 'base')) this.win.history.pushState(TOP, '', this.shown);
    else this.win.history.replaceState(TOP, '', this.shown);
  }

  private readonly onPop = (event: PopStateEvent): void => {
    if (this.leaving || isMark(event.state, 'top')) return;
    const handler = this.handler;
    // Not running (another tab has the app): the browser's back is its own.
    if (handler === null) return;
    this.atBase = true;
    try {
      handler();
    } finally {
      this.atBase = false;
    }
    if (this.leaving) this.win.history.back();
    else this.win.history.pushState(TOP, '', this.shown);
  };
}

let shared: WebBackButton | null = null;

/** The page's one back button; made at first use, so importing touches nothing. */
export function webBackButton(): BackButtonFacility {
  shared ??= new WebBackButton();
  return shared;
}
