// The key of the app's root page stack: how code outside any screen reaches a place to show a
// dialog above everything.

/** What the root page stack offers through its key; the shell's screen context fills it in. */
export interface RootContext {
  /** False once the page it came from is gone. */
  readonly mounted: boolean;
}

export class NavigatorKey<Context extends RootContext = RootContext> {
  private context: Context | null = null;

  /** The root page stack's context while it is shown, else null. */
  get currentContext(): Context | null {
    return this.context !== null && this.context.mounted ? this.context : null;
  }

  /** Called by the root page stack as its top page changes; answers the detach. */
  attach(context: Context): () => void {
    this.context = context;
    return () => {
      if (this.context === context) this.context = null;
    };
  }
}

/** Made once for the app's life. */
export const rootNavigatorKey = new NavigatorKey();
