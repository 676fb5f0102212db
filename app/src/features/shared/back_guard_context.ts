import { createContext } from 'react';

/** What a page may do about back: whether it is the top page, and a way to step in first. */
export interface BackGuard {
  readonly top: boolean;
  /** The handler answers true when it dealt with back; the answer undoes the registration. */
  intercept(handler: () => boolean): () => void;
}

export const BackGuardContext = createContext<BackGuard | null>(null);
