import type { TabLock } from '../platform/tab_lock';

export interface SingleTabSteps {
  /** Opens the stores and shows the app; runs each time this tab becomes the active one. */
  start(): Promise<void>;
  /** Stops using the stores, before another tab takes over. */
  stop(): Promise<void>;
  /** Shows that the app runs in another tab; `useHere` takes it over into this one. */
  showElsewhere(useHere: () => Promise<void>): void;
}

/** Runs the app in this tab only while no other tab does, and hands it over on request. */
export async function runInOneTab(lock: TabLock, steps: SingleTabSteps): Promise<void> {
  const useHere = async (): Promise<void> => {
    await lock.takeOver();
    await steps.start();
  };
  lock.onLost(async () => {
    await steps.stop();
    steps.showElsewhere(useHere);
  });
  if (await lock.acquire()) await steps.start();
  else steps.showElsewhere(useHere);
}
