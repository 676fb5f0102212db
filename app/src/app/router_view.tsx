import {
  createElement,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createPath, NavigationType, Router, type Navigator, type To } from 'react-router';
import { LoadingView } from '../features/shared/loading_view';
import { OverlayContext } from '../features/shared/overlay/overlay_controller';
import { useScreenContext } from '../features/shared/overlay/screen_context';
import { AppShell, type ShellNavigation } from '../features/shared/shell/app_shell';
import { rootNavigatorKey } from '../state/root_navigator_key';
import type { AppRouter, PageEntry, ShellEntry, StackEntry } from './app_router';
import type { AppLocation } from './location';
import { NotFoundPage } from './not_found_page';
import { PageErrorBoundary } from './page_error_boundary';
import type { ScreenRegistry } from './screens';
import styles from './router_view.module.css';

/** The router as react-router's navigator: navigate() pushes, replace goes, -1 is back. */
function navigatorOf(router: AppRouter): Navigator {
  const text = (to: To): string => (typeof to === 'string' ? to : createPath(to));
  return {
    createHref: text,
    go: (delta) => {
      for (let i = 0; i < -delta; i++) router.back();
    },
    push: (to) => router.push(text(to)),
    replace: (to) => router.go(text(to)),
  };
}

function shellNavigationOf(router: AppRouter): ShellNavigation {
  return {
    get currentIndex() {
      const bottom = router.getState().stack[0];
      return bottom?.kind === 'shell' ? bottom.tab : 0;
    },
    goBranch: (index, options) => router.goBranch(index, options),
    setShellBack: (handler) => router.setShellBack(handler),
    leave: () => router.leave(),
  };
}

/** Hands the top page's context to the root navigator key. */
function RootKeyHolder() {
  const context = useScreenContext();
  useEffect(() => rootNavigatorKey.attach(context), [context]);
  return null;
}

interface PlaceProps {
  location: AppLocation;
  /** The page at the bottom of the stack: nothing lies beneath it. */
  bottom: boolean;
  entryKey: string;
  navigator: Navigator;
  top: boolean;
  children: ReactNode;
}

/** One place of the app with its own location, as its screen reads it. */
function Place({ location, bottom, entryKey, navigator, top, children }: PlaceProps) {
  return (
    <Router
      location={{ ...location, state: null, key: bottom ? 'default' : entryKey }}
      navigator={navigator}
      navigationType={NavigationType.Push}
    >
      <PageErrorBoundary>{children}</PageErrorBoundary>
      {top && <RootKeyHolder />}
    </Router>
  );
}

function ScreenView({ entry, screens }: { entry: PageEntry; screens: ScreenRegistry }) {
  // The table pairs each screen with the arguments of its own kind.
  const screen = screens[entry.route.screen] as ComponentType<object> | undefined;
  if (screen === undefined) {
    return <NotFoundPage reason="notFound" path={entry.location.pathname} />;
  }
  return (
    <Suspense fallback={<LoadingView />}>
      {createElement(screen, entry.route.args(entry.input))}
    </Suspense>
  );
}

interface LayerProps {
  entry: StackEntry;
  index: number;
  count: number;
  router: AppRouter;
  navigator: Navigator;
  shell: ShellNavigation;
  screens: ScreenRegistry;
}

function ShellLayer({
  entry,
  top,
  ...rest
}: Omit<LayerProps, 'entry' | 'index' | 'count'> & {
  entry: ShellEntry;
  top: boolean;
}) {
  const { navigator, shell, screens } = rest;
  const branch = (tab: number): ReactNode => {
    const location = entry.branches[tab]!;
    const screen = (['MapScreen', 'ExploreScreen', 'NoticeboardScreen'] as const)[tab]!;
    const Screen = screens[screen];
    return (
      <Place
        location={location}
        bottom
        entryKey={`${entry.key}:${tab}`}
        navigator={navigator}
        top={top && tab === entry.tab}
      >
        {Screen === undefined ? (
          <NotFoundPage reason="notFound" path={location.pathname} />
        ) : (
          <Suspense fallback={<LoadingView />}>
            <Screen />
          </Suspense>
        )}
      </Place>
    );
  };
  return <AppShell shell={shell} branch={branch} />;
}

function Layer({ entry, index, count, navigator, shell, screens, router }: LayerProps) {
  const top = index === count - 1;
  let content: ReactNode;
  if (entry.kind === 'shell') {
    content = (
      <ShellLayer
        entry={entry}
        top={top}
        router={router}
        navigator={navigator}
        shell={shell}
        screens={screens}
      />
    );
  } else {
    content = (
      <Place
        location={entry.location}
        bottom={index === 0}
        entryKey={entry.key}
        navigator={navigator}
        top={top}
      >
        {entry.kind === 'error' ? (
          <NotFoundPage reason={entry.reason} path={entry.location.pathname} />
        ) : (
          <ScreenView entry={entry} screens={screens} />
        )}
      </Place>
    );
  }
  return (
    <div className={top ? styles.layer : `${styles.layer} ${styles.below}`} inert={!top}>
      {content}
    </div>
  );
}

export interface RouterViewProps {
  router: AppRouter;
  screens: ScreenRegistry;
}

/** The root page stack: the shell or the full pages, each kept with its state under the top. */
export function RouterView({ router, screens }: RouterViewProps) {
  const { stack } = useSyncExternalStore(router.subscribe, router.getState);
  const overlay = useContext(OverlayContext);
  const navigator = useMemo(() => navigatorOf(router), [router]);
  const shell = useMemo(() => shellNavigationOf(router), [router]);

  useEffect(() => router.attach(), [router]);
  // An open sheet is closed by back before any page.
  useEffect(
    () => (overlay === null ? undefined : router.interceptBack(() => overlay.dismissTop())),
    [router, overlay],
  );

  return (
    <div className={styles.stack}>
      {stack.map((entry, index) => (
        <Layer
          key={entry.key}
          entry={entry}
          index={index}
          count={stack.length}
          router={router}
          navigator={navigator}
          shell={shell}
          screens={screens}
        />
      ))}
    </div>
  );
}
