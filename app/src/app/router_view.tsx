/*
 * Draws the router's stack as layers that all stay mounted, with only the last one open to input.
 * RouterView subscribes to the router and turns each stack entry into a Layer. A shell entry shows
 * its tab branches through AppShell, and another entry shows its screen or the not-found page.
 * Each page or branch sits in a React Router of its own, so its screen reads the location it was
 * built for and not the one on top. Navigation from the screens goes back to the AppRouter through
 * one shared navigator.
 */
import {
  createElement,
  Suspense,
  use,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { NavigationType, Router, type Navigator } from 'react-router';
import { BackGuardContext } from '../features/shared/back_guard_context';
import { InViewContext } from '../features/shared/in_view';
import { LoadingView } from '../features/shared/loading_view';
import { OverlayContext } from '../features/shared/overlay/overlay_controller';
import { AppShell, type ShellNavigation } from '../features/shared/shell/app_shell';
import { navigatorOf } from './app_navigator';
import type { AppRouter, PageEntry, ShellEntry, StackEntry } from './app_router';
import type { AppLocation } from './location';
import { NotFoundPage } from './not_found_page';
import { PageErrorBoundary } from './page_error_boundary';
import type { ScreenRegistry, ScreenSource } from './screens';
import styles from './router_view.module.css';

function shellNavigationOf(router: AppRouter): ShellNavigation {
  return {
    // A getter, because this object is memoised per router: a plain value would keep the tab of
    // the first render. The shell is looked up at the bottom of the stack, so the tab is also
    // known while pages cover it; without a shell it is 0.
    get currentIndex() {
      const bottom = router.getState().stack[0];
      return bottom?.kind === 'shell' ? bottom.tab : 0;
    },
    goBranch: (index, options) => router.goBranch(index, options),
    setShellBack: (handler) => router.setShellBack(handler),
    leave: () => router.leave(),
  };
}

interface PlaceProps {
  location: AppLocation;
  /** The page at the bottom of the stack: nothing lies beneath it. */
  bottom: boolean;
  /**
   * Becomes the location key, except at the bottom of the stack, where the key is 'default'.
   */
  entryKey: string;
  /** What the page was handed when it was pushed. */
  state?: unknown;
  navigator: Navigator;
  children: ReactNode;
}

/** One place of the app with its own location, as its screen reads it. */
function Place({ location, bottom, entryKey, state = null, navigator, children }: PlaceProps) {
  // React Router gives the first location of a session the key 'default', so a screen can tell
  // from it that there is no page to go back to. A Router may not be rendered inside another one,
  // so places must stay siblings and never nest.
  return (
    <Router
      location={{ ...location, state, key: bottom ? 'default' : entryKey }}
      navigator={navigator}
      navigationType={NavigationType.Push}
    >
      <PageErrorBoundary>{children}</PageErrorBoundary>
    </Router>
  );
}

/**
 * The Suspense boundary has to be above ScreenOf, since both a lazy screen and the wait for the
 * later table suspend below it. The arguments are built from the entry's stored input on each
 * render.
 */
function ScreenView({ entry, screens }: { entry: PageEntry; screens: ScreenSource }) {
  return (
    <Suspense fallback={<LoadingView />}>
      <ScreenOf
        screens={screens}
        name={entry.route.screen}
        path={entry.location.pathname}
        args={entry.route.args(entry.input)}
      />
    </Suspense>
  );
}

interface ScreenOfProps {
  screens: ScreenSource;
  name: keyof ScreenRegistry;
  path: string;
  args: object;
}

/** The named screen, once the table that holds it has loaded; the not-found page without one. */
function ScreenOf({ screens, name, path, args }: ScreenOfProps) {
  let table = 'later' in screens ? screens.now : screens;
  // Waits only when the first table lacks the screen, so a screen at hand shows without a loading
  // view. Unlike other hooks, use may be called in a condition. The promise has to be the same one
  // on each render, or the screen would suspend again.
  if (table[name] === undefined && 'later' in screens) table = use(screens.later);
  // The table pairs each screen with the arguments of its own kind.
  const screen = table[name] as ComponentType<object> | undefined;
  if (screen === undefined) return <NotFoundPage reason="notFound" path={path} />;
  return createElement(screen, args);
}

interface LayerProps {
  entry: StackEntry;
  index: number;
  count: number;
  navigator: Navigator;
  shell: ShellNavigation;
  screens: ScreenSource;
}

/**
 * Indexed by tab number, so the order must match TAB_PATHS. The shell takes its screens from here
 * and not from the route table, so a tab's screen has to be changed in both.
 */
const TAB_SCREENS = ['MapScreen', 'ExploreScreen', 'NoticeboardScreen'] as const;

interface ShellLayerProps {
  entry: ShellEntry;
  navigator: Navigator;
  shell: ShellNavigation;
  screens: ScreenSource;
}

function ShellLayer({ entry, navigator, shell, screens }: ShellLayerProps) {
  const branch = (tab: number): ReactNode => {
    const location = entry.branches[tab]!;
    return (
      <Place location={location} bottom entryKey={`${entry.key}:${tab}`} navigator={navigator}>
        <Suspense fallback={<LoadingView />}>
          <ScreenOf screens={screens} name={TAB_SCREENS[tab]!} path={location.pathname} args={{}} />
        </Suspense>
      </Place>
    );
  };
  return <AppShell shell={shell} branch={branch} />;
}

function Layer({ entry, index, count, navigator, shell, screens }: LayerProps) {
  // With three entries, index 0 is the bottom and index 2 the top; a single entry is both.
  const top = index === count - 1;
  let content: ReactNode;
  if (entry.kind === 'shell') {
    // Not wrapped in a Place, because each branch brings its own Router.
    content = <ShellLayer entry={entry} navigator={navigator} shell={shell} screens={screens} />;
  } else {
    content = (
      <Place
        location={entry.location}
        bottom={index === 0}
        entryKey={entry.key}
        state={entry.kind === 'error' ? null : entry.state}
        navigator={navigator}
      >
        {entry.kind === 'error' ? (
          <NotFoundPage reason={entry.reason} path={entry.location.pathname} />
        ) : (
          <ScreenView entry={entry} screens={screens} />
        )}
      </Place>
    );
  }
  // Lower layers keep their state but are inert, which takes them out of reach of focus, clicks
  // and assistive technology.
  return (
    <div className={top ? styles.layer : `${styles.layer} ${styles.below}`} inert={!top}>
      <InViewContext value={top}>{content}</InViewContext>
    </div>
  );
}

export interface RouterViewProps {
  router: AppRouter;
  screens: ScreenSource;
}

/** The root page stack: the shell or the full pages, each kept with its state under the top. */
export function RouterView({ router, screens }: RouterViewProps) {
  // Both methods are passed without their router, so they have to work unbound. getState must
  // return the same object until something changes, or React would render again without end.
  const { stack } = useSyncExternalStore(router.subscribe, router.getState);
  const overlay = useContext(OverlayContext);
  const navigator = useMemo(() => navigatorOf(router), [router]);
  const shell = useMemo(() => shellNavigationOf(router), [router]);
  // Bound, because pages call it as a plain function, and memoised, so the context value changes
  // only with the router.
  const interceptBack = useMemo(() => router.interceptBack.bind(router), [router]);

  // What attach returns is handed to React as the cleanup, run on unmount and before another
  // router is attached.
  useEffect(() => router.attach(), [router]);
  // Asks about the top entry, unlike currentIndex: a page above the shell makes this false.
  const shellOnTop = stack[stack.length - 1]?.kind === 'shell';
  useEffect(() => overlay?.showTabBar(shellOnTop), [overlay, shellOnTop]);
  // An open sheet is closed by back before any page.
  useEffect(
    () => (overlay === null ? undefined : router.interceptBack(() => overlay.dismissTop())),
    [router, overlay],
  );

  // Layers are keyed by entry, so a push or pop leaves the remaining pages mounted.
  return (
    <BackGuardContext value={interceptBack}>
      <div className={styles.stack}>
        {stack.map((entry, index) => (
          <Layer
            key={entry.key}
            entry={entry}
            index={index}
            count={stack.length}
            navigator={navigator}
            shell={shell}
            screens={screens}
          />
        ))}
      </div>
    </BackGuardContext>
  );
}
