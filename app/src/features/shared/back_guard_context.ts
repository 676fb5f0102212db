import { createContext } from 'react';

/**
 * Lets a page step in before back: the handler answers true when it dealt with back; the answer
 * undoes the registration. Whether the page is on top comes from `InViewContext`.
 */
export type InterceptBack = (handler: () => boolean) => () => void;

export const BackGuardContext = createContext<InterceptBack | null>(null);
