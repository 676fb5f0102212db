/*
 * Holds the snacks, sheets, full-screen pages and dialogs above the app and gives the screens one
 * controller to open them. Opening a layer adds an entry and returns a promise; the entry's close
 * action settles that promise, marks the entry as leaving and drops it once the exit time is over.
 * React state decides what is drawn, while refs hold the timers, unanswered promises and close
 * actions, so the controller can stay the same object across renders. Layers stack in opening
 * order, and only the last one not leaving is active.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  OverlayContext,
  type CloseSheet,
  type DialogOptions,
  type OverlayController,
  type PageOptions,
  type SheetBuilder,
  type SheetOptions,
} from './overlay_controller';
import styles from './overlay.module.css';
import type { SheetEntry } from './sheet_view';

// No sheet, page or dialog shows in the first frame: their views load right after it, and a
// layer opened before they have arrives with them.
type LayerViews = typeof import('./layer_views');
/**
 * Kept at module level so that a host mounted after the load has finished can draw layers from its
 * first render.
 */
let layerViews: LayerViews | null = null;
/**
 * The second handler turns a failed load into null, so code waiting on this promise needs no
 * rejection handler of its own.
 */
const layerViewsLoading = import('./layer_views').then(
  (views) => (layerViews = views),
  (error: unknown) => {
    console.error('The views of sheets could not be loaded', error);
    return null;
  },
);

/** How long a snack stays. */
export const SNACK_DURATION_MS = 4000;
// How long a closed sheet or a replaced snack takes to leave the screen.
const EXIT_MS = 200;

interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly leaving: boolean;
}

/**
 * An open layer takes precedence over the tab bar: with both present, the snack goes to the top
 * place.
 */
function snackPlace(sheetOpen: boolean, tabBar: boolean): string {
  if (sheetOpen) return `${styles.snacks} ${styles.snacksTop}`;
  return tabBar ? `${styles.snacks} ${styles.snacksOverTabBar}` : styles.snacks!;
}

/**
 * Where the app's bottom sheets and snacks appear, above everything it wraps. The root view
 * mounts it once around the screens; while a sheet is open the rest of the app is inert, so
 * the focus cannot slip behind the sheet.
 */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [sheets, setSheets] = useState<readonly SheetEntry[]>([]);
  const [views, setViews] = useState(layerViews);
  const [snacks, setSnacks] = useState<readonly SnackEntry[]>([]);
  const [tabBar, setTabBar] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // An id is in this map exactly as long as its layer's promise is unanswered.
  const pending = useRef(new Map<number, (value: unknown) => void>());
  // Snacks and layers draw from the same counter, so an id is not reused between them.
  const nextId = useRef(1);
  const shownSnack = useRef<number | null>(null);
  // The close actions of the sheets and dialogs still open, in opening order.
  const openSheets = useRef<CloseSheet<unknown>[]>([]);

  // Built once, so users of the context do not render again when a layer or snack changes. Its
  // methods must therefore read refs and use functional state updates; a state value captured here
  // would stay at its first value.
  const controller = useMemo<OverlayController>(() => {
    // Registers each timer so that unmounting can cancel it; a timer that fires removes itself
    // from the set first.
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        run();
      }, ms);
      timers.current.add(timer);
    };

    const hideSnack = (id: number) => {
      // A replaced snack's 4 s timer is not cancelled. If A is replaced by B after 1 s, A's timer
      // still fires at 4 s, finds B's id here and leaves B alone.
      if (shownSnack.current !== id) return;
      shownSnack.current = null;
      setSnacks((all) => all.map((s) => (s.id === id ? { ...s, leaving: true } : s)));
      later(EXIT_MS, () => setSnacks((all) => all.filter((s) => s.id !== id)));
    };

    const openLayer = <T,>(
      builder: SheetBuilder<T>,
      shape: Pick<SheetEntry, 'kind' | 'tall' | 'label' | 'dialog'>,
    ): Promise<T | null> => {
      const id = nextId.current++;
      // Read before the layer is mounted, because the layer moves the focus to itself.
      const active = globalThis.document?.activeElement;
      const opener = active instanceof HTMLElement ? active : null;
      return new Promise<T | null>((resolve) => {
        pending.current.set(id, resolve as (value: unknown) => void);
        const close: CloseSheet<unknown> = (value) => {
          const settle = pending.current.get(id);
          // Only the first close counts. A second tap or a late Escape during the exit finds no
          // pending entry and changes nothing.
          if (settle === undefined) return;
          pending.current.delete(id);
          openSheets.current = openSheets.current.filter((c) => c !== close);
          // The caller gets its answer at once, not after the exit animation. Only undefined and
          // null become null, so false, 0 and an empty string arrive as given.
          settle(value ?? null);
          setSheets((all) => all.map((s) => (s.id === id ? { ...s, leaving: true } : s)));
          later(EXIT_MS, () => setSheets((all) => all.filter((s) => s.id !== id)));
        };
        const entry: SheetEntry = {
          id,
          builder: builder as SheetBuilder<unknown>,
          ...shape,
          close,
          opener,
          leaving: false,
        };
        openSheets.current = [...openSheets.current, close];
        setSheets((all) => [...all, entry]);
      });
    };

    return {
      snack(text: string) {
        // Never queued: the snack on screen leaves at once.
        if (shownSnack.current !== null) hideSnack(shownSnack.current);
        const id = nextId.current++;
        shownSnack.current = id;
        setSnacks((all) => [...all, { id, text, leaving: false }]);
        later(SNACK_DURATION_MS, () => hideSnack(id));
      },

      showSheet<T>(builder: SheetBuilder<T>, options: SheetOptions = {}): Promise<T | null> {
        return openLayer(builder, {
          kind: 'sheet',
          tall: options.tall ?? false,
          label: options.label,
          dialog: null,
        });
      },

      showPage<T>(builder: SheetBuilder<T>, options: PageOptions = {}): Promise<T | null> {
        return openLayer(builder, {
          kind: 'page',
          tall: false,
          label: options.label,
          dialog: null,
        });
      },

      showDialog<T>(builder: SheetBuilder<T>, options: DialogOptions = {}): Promise<T | null> {
        // Dialogs share the kind of sheets; the non-null dialog options are what makes the render
        // below pick DialogView. That is why the options default to an empty object.
        return openLayer(builder, {
          kind: 'sheet',
          tall: false,
          label: options.label,
          dialog: options,
        });
      },

      showTabBar: setTabBar,

      dismissTop(): boolean {
        // Reads the ref, which close updates immediately, so two calls before the next render
        // dismiss two different layers.
        const close = openSheets.current[openSheets.current.length - 1];
        if (close === undefined) return false;
        close(null);
        return true;
      },
    };
  }, []);

  useEffect(() => {
    if (views !== null) return undefined;
    // Keeps a load that finishes after the host has gone from setting its state.
    let live = true;
    void layerViewsLoading.then((loaded) => {
      if (live) setViews(loaded);
    });
    return () => {
      live = false;
    };
  }, [views]);

  useEffect(() => {
    const running = timers.current;
    const open = pending.current;
    return () => {
      // Pending exits and snack timers would otherwise set state on an unmounted host.
      for (const timer of running) clearTimeout(timer);
      running.clear();
      // Sheets still open when the host goes away count as dismissed.
      for (const settle of open.values()) settle(null);
      open.clear();
    };
  }, []);

  // Leaving entries are still drawn but no longer count as open, so the app behind, or the layer
  // below, takes input again while they animate out.
  const open = sheets.filter((s) => !s.leaving);
  const top = open[open.length - 1];
  return (
    <OverlayContext.Provider value={controller}>
      <div className={styles.content} inert={open.length > 0}>
        {children}
      </div>
      {views !== null &&
        sheets.map((entry) =>
          entry.kind === 'page' ? (
            <views.PageView key={entry.id} entry={entry} active={entry === top} />
          ) : entry.dialog === null ? (
            <views.SheetView key={entry.id} entry={entry} active={entry === top} />
          ) : (
            <views.DialogView key={entry.id} entry={entry} active={entry === top} />
          ),
        )}
      <div className={snackPlace(open.length > 0, tabBar)} role="status">
        {snacks.map((s) => (
          <div
            key={s.id}
            className={s.leaving ? `${styles.snack} ${styles.snackLeaving}` : styles.snack}
            aria-hidden={s.leaving || undefined}
          >
            {s.text}
          </div>
        ))}
      </div>
    </OverlayContext.Provider>
  );
}
