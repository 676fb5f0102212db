import { useState, useSyncExternalStore } from 'react';
import { EventDraft } from './event_draft';

/**
 * The screen's one mutable draft. Controls write into it through `edit`, which also tells the
 * screen to draw again; nothing else changes it.
 */
export class DraftHolder {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly draft: EventDraft) {}

  get d(): Readonly<EventDraft> {
    return this.draft;
  }

  edit(change: (d: EventDraft) => void): void {
    change(this.draft);
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;
}

/** A draft made once for the screen, which draws again after every edit. */
export function useDraft(make: () => EventDraft): DraftHolder {
  const [holder] = useState(() => new DraftHolder(make()));
  useSyncExternalStore(holder.subscribe, holder.snapshot);
  return holder;
}
