/**
 * Keeps the app running in one tab of this browser at a time: the mailbox, its
 * acknowledgements and the writes to the phone's stores must happen once.
 */
export interface TabLock {
  /** Becomes the active tab unless another tab is; answers whether it did. */
  acquire(): Promise<boolean>;
  /** Asks the active tab to step back and becomes the active one once it has. */
  takeOver(): Promise<void>;
  /**
   * Calls the listener when another tab takes over. The active tab still holds the lock
   * while the listener runs (it stops using the stores then) and hands it over after.
   */
  onLost(listener: () => Promise<void> | void): () => void;
}
