// The actions every screen shares: report an outcome, open a bottom sheet or a dialog, go home.
import { createElement } from 'react';
import type { ScreenContext } from './screen_context';
import type { DialogOptions, SheetBuilder } from './overlay_controller';
import { SheetScope } from './sheet_scope';

/** Shows a short message at the bottom of the screen; it replaces the one showing. */
export function snack(context: ScreenContext, text: string): void {
  context.overlay.snack(text);
}

/**
 * Opens a bottom sheet built by `builder`, which is given the sheet's close action. Answers
 * the value it was closed with, or null when the user dismissed it (callers read that as no).
 */
export function showTileSheet<T>(
  context: ScreenContext,
  builder: SheetBuilder<T>,
  { tall = false, label }: { tall?: boolean; label?: string } = {},
): Promise<T | null> {
  // The host draws sheets outside the pages' routers: the content navigates as its opener does.
  return context.overlay.showSheet(
    (close) => createElement(SheetScope, { opener: context, children: builder(close) }),
    { tall, label },
  );
}

/**
 * Opens a modal dialog above the whole app. Answers the value it was closed with, or null when
 * it was dismissed (a tap on the barrier, unless that is switched off, or the back action).
 */
export function showDialog<T>(
  context: Pick<ScreenContext, 'overlay'>,
  builder: SheetBuilder<T>,
  options: DialogOptions = {},
): Promise<T | null> {
  return context.overlay.showDialog(builder, options);
}

/** Leaves the page for a fixed place, replacing the current location instead of pushing. */
export function goHome(context: ScreenContext, path: string): void {
  void context.navigate(path, { replace: true });
}
