// The app's lifecycle: whether it is in the foreground.

/** resumed: in the foreground and shown; hidden: in the background. */
export type LifecycleState = 'resumed' | 'hidden';

export interface LifecycleFacility {
  /** Calls `listener` with each change of state; answers the stop. */
  listen(listener: (state: LifecycleState) => void): () => void;
}
