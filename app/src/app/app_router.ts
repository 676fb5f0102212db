// The router: the root page stack, the three tab branches, push and go, the redirect and the
// back action. It knows nothing of React; the router view draws its state.
import type { BackButtonFacility } from '../platform/back_button';
import { keepInApp } from './keep_in_app';
import { parseLocation, pathAndQuery, sameLocation, type AppLocation } from './location';
import { redirectFor, type RedirectState } from './redirect';
import { leafOf, matchLocation, type RouteMatch } from './route_match';
import { ROUTES, TAB_PATHS, type AppRoute, type RouteInput, type ScreenRoute } from './routes';

/** Redirects in a row before the chain ends on the error page. */
export const REDIRECT_LIMIT = 5;

export type ErrorReason = 'notFound' | 'redirectLimit';

export interface ShellEntry {
  readonly kind: 'shell';
  readonly key: string;
  readonly location: AppLocation;
  /** The current tab's index. */
  readonly tab: number;
  /** Where each branch was left. */
  readonly branches: readonly AppLocation[];
}

export interface PageEntry {
  readonly kind: 'page' | 'onboarding';
  readonly key: string;
  readonly location: AppLocation;
  readonly route: ScreenRoute;
  readonly matchedLocation: string;
  readonly input: RouteInput;
  /** What the page that pushed this one handed along (never shown or stored); null if nothing. */
  readonly state: unknown;
}

export interface ErrorEntry {
  readonly kind: 'error';
  readonly key: string;
  readonly location: AppLocation;
  readonly reason: ErrorReason;
}

export type StackEntry = ShellEntry | PageEntry | ErrorEntry;

export interface RouterState {
  /** The root page stack, bottom first; never empty. */
  readonly stack: readonly StackEntry[];
}

type Resolution =
  | { readonly kind: 'match'; readonly location: AppLocation; readonly match: RouteMatch }
  | { readonly kind: 'error'; readonly location: AppLocation; readonly reason: ErrorReason };

export interface AppRouterOptions {
  readonly backButton: BackButtonFacility;
  /** What the redirect reads, at the moment it runs. */
  readonly redirectState: () => RedirectState;
  readonly routes?: readonly AppRoute[];
}

const TAB_LOCATIONS: readonly AppLocation[] = TAB_PATHS.map((p) => parseLocation(p));

function topOf(stack: readonly StackEntry[]): StackEntry {
  return stack[stack.length - 1]!;
}

/** "/" is the map. */
function normalise(location: AppLocation): AppLocation {
  return location.pathname === '/' ? { ...location, pathname: '/map' } : location;
}

export class AppRouter {
  private state: RouterState;
  private readonly listeners = new Set<() => void>();
  private readonly routes: readonly AppRoute[];
  private nextKey = 1;
  private shellBack: (() => void) | null = null;
  private readonly interceptors: (() => boolean)[] = [];
  // A fragment taken off a location on its way through the redirect, so it stays out of
  // "next"; it is put back when the same path and query come round again.
  private heldFragment: { readonly at: string; readonly hash: string } | null = null;
  // The pages a push of a tab left: back on the shell brings them back.
  private belowTab: readonly StackEntry[] | null = null;

  constructor(private readonly options: AppRouterOptions) {
    this.routes = options.routes ?? ROUTES;
    const launch = parseLocation(options.backButton.launchLocation());
    this.state = { stack: this.stackFor(this.resolve(launch), []) };
    this.show();
  }

  getState = (): RouterState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The location the router reports: the top page's, or the current tab's. */
  get location(): AppLocation {
    return topOf(this.state.stack).location;
  }

  /** Starts answering the system back action; answers the stop. */
  attach(): () => void {
    return this.options.backButton.listen(() => this.back());
  }

  /** Go: the stack is rebuilt for the location. */
  go(to: string): void {
    this.belowTab = null;
    this.setStack(this.stackFor(this.resolve(parseLocation(to)), this.state.stack));
  }

  /**
   * Push: the location's page is stacked on the current one; back returns. `state` travels
   * with the page, for the screen that asked to reach the one it opens.
   */
  push(to: string, state: unknown = null): void {
    const resolution = this.resolve(parseLocation(to));
    const stack = this.state.stack;
    if (resolution.kind === 'error') {
      this.setStack([...stack, this.errorEntry(resolution)]);
      return;
    }
    const leaf = leafOf(resolution.match);
    if (leaf.route.kind === 'tab') {
      // A tab is never stacked: the shell comes back with that tab, and back returns to the
      // pages it covered.
      if (topOf(stack).kind !== 'shell') this.belowTab = stack;
      this.setStack(this.stackFor(resolution, stack));
      return;
    }
    this.setStack([
      ...stack,
      this.pageEntry(resolution.location, resolution.match, leaf, null, state),
    ]);
  }

  /** The back action, from the system or from a screen's own back button. */
  back(): void {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]!()) return;
    }
    const stack = this.state.stack;
    const top = topOf(stack);
    if (top.kind === 'shell') {
      const below = this.belowTab;
      this.belowTab = null;
      if (below !== null) this.setStack([...below]);
      else if (this.shellBack !== null) this.shellBack();
      else this.leave();
      return;
    }
    if (top.kind === 'onboarding') {
      if (stack.length >= 2) this.setStack(stack.slice(0, -1));
      else this.leave();
      return;
    }
    const decision = keepInApp({
      matchCount: stack.length,
      currentPath: this.location.pathname,
      exiting: top.kind === 'page' ? top.matchedLocation : top.location.pathname,
    });
    if (decision.allow) this.setStack(stack.slice(0, -1));
    else this.go(decision.home);
  }

  /** Runs the redirect again for the current location; goes elsewhere when it says so. */
  refresh(): void {
    const top = topOf(this.state.stack);
    const resolution = this.resolve(top.location);
    const unchanged =
      sameLocation(resolution.location, top.location) &&
      (resolution.kind === 'error'
        ? top.kind === 'error' && top.reason === resolution.reason
        : top.kind !== 'error');
    if (!unchanged) this.setStack(this.stackFor(resolution, this.state.stack));
  }

  leave(): void {
    this.options.backButton.exitApp();
  }

  /** Shows tab `index`; `initial` resets its branch to the tab's screen. */
  goBranch(index: number, { initial = false }: { initial?: boolean } = {}): void {
    const bottom = this.state.stack[0];
    if (bottom?.kind !== 'shell' || TAB_LOCATIONS[index] === undefined) return;
    const branches = [...bottom.branches];
    if (initial) branches[index] = TAB_LOCATIONS[index]!;
    this.setStack([{ ...bottom, tab: index, branches, location: branches[index]! }]);
  }

  /** What the back action does on the shell itself; answers the removal. */
  setShellBack(handler: () => void): () => void {
    this.shellBack = handler;
    return () => {
      if (this.shellBack === handler) this.shellBack = null;
    };
  }

  /** Something above the pages (an open sheet) that takes the back action first. */
  interceptBack(interceptor: () => boolean): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const at = this.interceptors.lastIndexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  private resolve(target: AppLocation): Resolution {
    let location = normalise(target);
    for (let redirects = 0; ; redirects++) {
      const match = matchLocation(location, this.routes);
      const leaf = match === null ? null : leafOf(match);
      const matched = leaf?.matchedLocation ?? location.pathname;
      let next = redirectFor(this.options.redirectState(), matched, location);
      if (next === null && leaf !== null && match !== null && leaf.route.kind === 'forward') {
        next = leaf.route.to(match.input);
      }
      if (next === null) {
        this.settleFragment(location);
        return match === null
          ? { kind: 'error', location, reason: 'notFound' }
          : { kind: 'match', location, match };
      }
      if (redirects >= REDIRECT_LIMIT) return { kind: 'error', location, reason: 'redirectLimit' };
      const onward = normalise(parseLocation(next));
      if (location.hash !== '' && onward.hash === '') {
        this.heldFragment = { at: pathAndQuery(location), hash: location.hash };
      }
      location = this.withHeldFragment(onward);
    }
  }

  private withHeldFragment(location: AppLocation): AppLocation {
    const held = this.heldFragment;
    if (held === null || location.hash !== '' || pathAndQuery(location) !== held.at) {
      return location;
    }
    this.heldFragment = null;
    return { ...location, hash: held.hash };
  }

  /** A held fragment lasts through onboarding only. */
  private settleFragment(shown: AppLocation): void {
    if (this.heldFragment === null) return;
    if (shown.pathname !== '/onboarding' && shown.pathname !== '/backup') this.heldFragment = null;
  }

  private key(): string {
    return `p${this.nextKey++}`;
  }

  private errorEntry(resolution: Resolution & { kind: 'error' }): ErrorEntry {
    return {
      kind: 'error',
      key: this.key(),
      location: resolution.location,
      reason: resolution.reason,
    };
  }

  private pageEntry(
    location: AppLocation,
    match: RouteMatch,
    at: RouteMatch['chain'][number],
    reuse: StackEntry | null | undefined,
    state: unknown = null,
  ): PageEntry {
    const route = at.route as ScreenRoute;
    const kind = route.kind === 'onboarding' ? 'onboarding' : 'page';
    const same =
      reuse !== null &&
      reuse !== undefined &&
      reuse.kind === kind &&
      reuse.route === route &&
      reuse.matchedLocation === at.matchedLocation;
    return {
      kind,
      key: same ? reuse.key : this.key(),
      location,
      route,
      matchedLocation: at.matchedLocation,
      input: match.input,
      // A page shown again in its place keeps what it was handed.
      state: same ? reuse.state : state,
    };
  }

  /** The stack a go builds; entries equal to those already shown keep their keys. */
  private stackFor(resolution: Resolution, current: readonly StackEntry[]): StackEntry[] {
    if (resolution.kind === 'error') return [this.errorEntry(resolution)];
    const { match, location } = resolution;
    const leaf = leafOf(match);
    if (leaf.route.kind === 'tab') {
      const tab = TAB_PATHS.indexOf(leaf.route.path as (typeof TAB_PATHS)[number]);
      const bottom = current[0];
      const branches = [...(bottom?.kind === 'shell' ? bottom.branches : TAB_LOCATIONS)];
      branches[tab] = location;
      return [
        {
          kind: 'shell',
          key: bottom?.kind === 'shell' ? bottom.key : this.key(),
          location,
          tab,
          branches,
        },
      ];
    }
    const last = match.chain.length - 1;
    return match.chain.map((at, i) =>
      this.pageEntry(
        i === last ? location : { pathname: at.matchedLocation, search: '', hash: '' },
        match,
        at,
        current[i],
      ),
    );
  }

  private setStack(stack: StackEntry[]): void {
    this.state = { stack };
    this.show();
    for (const listener of [...this.listeners]) listener();
  }

  private show(): void {
    this.options.backButton.showLocation(pathAndQuery(this.location));
  }
}
