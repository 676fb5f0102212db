// What the back action does when it reaches the shell: to the map, then a hint, then leave.

export const LEAVE_HINT = 'Press back again to leave wistel';

/** A second press within this long of the hint leaves the app. */
export const LEAVE_WINDOW_MS = 2000;

export type ShellBackAction =
  | { readonly kind: 'toMap' }
  | { readonly kind: 'hint'; readonly at: number }
  | { readonly kind: 'leave' };

/** `lastHintAt` is when the hint was last shown (ms), or null when it never was. */
export function shellBackAction(
  tabIndex: number,
  lastHintAt: number | null,
  now: number,
): ShellBackAction {
  if (tabIndex !== 0) return { kind: 'toMap' };
  if (lastHintAt === null || now - lastHintAt >= LEAVE_WINDOW_MS) return { kind: 'hint', at: now };
  return { kind: 'leave' };
}
