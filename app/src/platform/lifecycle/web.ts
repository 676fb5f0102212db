/*
 * Reports page visibility as lifecycle states: 'visible' gives 'resumed', anything else 'hidden'.
 */
import type { LifecycleFacility, LifecycleState } from './index';

/** The foreground and background of a web page: its visibility. */
export class WebLifecycle implements LifecycleFacility {
  constructor(private readonly doc: Document = globalThis.document) {}

  listen(listener: (state: LifecycleState) => void): () => void {
    // Each call wraps `listener` anew, so a stop ends just its own registration.
    const onChange = (): void =>
      listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

let shared: WebLifecycle | null = null;

/**
 * Built on the first call, so importing the module touches no `document`.
 */
export function webLifecycle(): LifecycleFacility {
  shared ??= new WebLifecycle();
  return shared;
}
