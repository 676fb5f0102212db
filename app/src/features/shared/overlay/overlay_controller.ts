import { createContext, type ReactNode } from 'react';

/** Closes the sheet it was given to; the value becomes the sheet's answer. */
export type CloseSheet<T> = (value?: T | null) => void;

export type SheetBuilder<T> = (close: CloseSheet<T>) => ReactNode;

export interface SheetOptions {
  /** Up to 0.92 of the screen's height instead of 0.78. */
  tall?: boolean;
  /** The spoken name of the sheet. */
  label?: string;
}

export interface PageOptions {
  /** The spoken name of the page. */
  label?: string;
}

export interface DialogOptions {
  /** The spoken name of the dialog. */
  label?: string;
  /** It asks the user to decide something. */
  alert?: boolean;
  /** A tap on the dimmed area around it dismisses it; true when absent. */
  barrierDismissible?: boolean;
  /** The content fills the screen and draws its own card; a tap-through layer. */
  bare?: boolean;
}

/** What the overlay host offers the screens inside it. */
export interface OverlayController {
  snack(text: string): void;
  /** Answers the value the sheet was closed with, or null when it was dismissed. */
  showSheet<T>(builder: SheetBuilder<T>, options?: SheetOptions): Promise<T | null>;
  /**
   * A full-screen page above everything, sheets included; Escape closes it like the back
   * action. Answers the value it was closed with, or null.
   */
  showPage<T>(builder: SheetBuilder<T>, options?: PageOptions): Promise<T | null>;
  /**
   * Opens a modal dialog above everything, sheets included. Answers the value it was closed
   * with, or null when it was dismissed.
   */
  showDialog<T>(builder: SheetBuilder<T>, options?: DialogOptions): Promise<T | null>;
  /** Says whether the floating tab bar shows, so snacks keep clear of it. */
  showTabBar(shown: boolean): void;
  /** Dismisses the sheet, page or dialog on top, as the back action does; false when none is open. */
  dismissTop(): boolean;
}

export const OverlayContext = createContext<OverlayController | null>(null);
