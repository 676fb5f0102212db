// The exit hook of full pages: back on a page shown alone leads to the home of its section
// instead of closing the app.

type Test = (matched: string) => boolean;

const is =
  (path: string): Test =>
  (m) =>
    m === path;
const startsWith =
  (prefix: string): Test =>
  (m) =>
    m.startsWith(prefix);

const HOMES: readonly (readonly [Test, string])[] = [
  [startsWith('/you'), '/map'],
  [is('/inbox'), '/map'],
  [is('/notifications'), '/map'],
  [startsWith('/contact'), '/you'],
  [startsWith('/common-locations'), '/you'],
  [startsWith('/my-'), '/you'],
  [is('/settings'), '/you'],
  [is('/legals'), '/you'],
  [startsWith('/circles'), '/you'],
  [is('/backup'), '/you'],
  [is('/guidelines'), '/you'],
  [startsWith('/group'), '/inbox'],
  [startsWith('/join'), '/inbox'],
  [is('/g'), '/inbox'],
  [startsWith('/add-contact'), '/inbox'],
  [startsWith('/u/'), '/inbox'],
  [is('/scan'), '/inbox'],
  [is('/attend'), '/inbox'],
  [startsWith('/board'), '/inbox'],
  [startsWith('/create/group'), '/inbox'],
  [startsWith('/post'), '/noticeboard'],
  [is('/org/login'), '/you'],
  [is('/org/home'), '/you'],
  [is('/org/import'), '/you'],
  [is('/search'), '/explore'],
  [startsWith('/series'), '/explore'],
  [startsWith('/org/'), '/explore'],
  [startsWith('/community'), '/explore'],
  [is('/create/community'), '/explore'],
];

/** The home of the section a matched location belongs to; the first test that holds decides. */
export function homeFor(matched: string): string {
  return HOMES.find(([test]) => test(matched))?.[1] ?? '/map';
}

export interface ExitContext {
  /** How many entries the router's current match list holds. */
  readonly matchCount: number;
  /** The path of the location the router currently reports. */
  readonly currentPath: string;
  /** The matched location of the page about to be removed. */
  readonly exiting: string;
}

export type ExitDecision =
  { readonly allow: true } | { readonly allow: false; readonly home: string };

/** `_keepInApp`: whether the page may go, and where to go instead when it may not. */
export function keepInApp({ matchCount, currentPath, exiting }: ExitContext): ExitDecision {
  // A parent route or another page lies beneath: removing this one leaves the app open.
  if (matchCount >= 2) return { allow: true };
  // The app is going elsewhere; this is not a back action on the page.
  if (currentPath !== exiting) return { allow: true };
  return { allow: false, home: homeFor(exiting) };
}
