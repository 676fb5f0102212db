// Entry points for the browser tests, in a build made with VITE_TEST_HOOKS=1 only: they let a
// test read what a person sees but a page cannot tell (where the map draws a point), or start
// what no screen offers yet. An ordinary build leaves them out.

/** The build carries the test hooks. */
export const testHooksOn = import.meta.env.VITE_TEST_HOOKS === '1';

type Hook = (...args: never[]) => unknown;

/** Puts a hook where the browser tests find it, `window.wistelTest[name]`; test builds only. */
export function exposeTestHook(name: string, hook: Hook): void {
  if (!testHooksOn) return;
  const holder = window as unknown as { wistelTest?: Record<string, Hook> };
  (holder.wistelTest ??= {})[name] = hook;
}
