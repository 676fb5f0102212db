/** What the shell's root navigator offers to code outside any screen. */
export interface RootNavigatorContext {
  /** False once the navigator has left the screen. */
  readonly mounted: boolean;
  /** Opens the level-up dialog above the app; completes when it is closed. */
  showLevelUpCelebration(label: string): Promise<void>;
}

/** Holds the root navigator's context while the shell has one on screen. */
export class NavigatorKey {
  currentContext: RootNavigatorContext | null = null;
}

/** The key of the app's root navigator, made once; the shell fills it in when it mounts. */
export const rootNavigatorKey = new NavigatorKey();
