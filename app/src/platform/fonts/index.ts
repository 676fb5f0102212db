/** Waits until the named font faces are ready, or gives up after `timeoutMs`; never fails. */
export async function preloadFonts(specs: string[], timeoutMs: number): Promise<void> {
  const fonts = globalThis.document?.fonts;
  if (fonts === undefined) return;
  const loads = Promise.allSettled(
    specs.map(async (spec) => {
      await fonts.load(spec);
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  await Promise.race([loads, giveUp]);
  clearTimeout(timer);
}

/**
 * Loads the faces a CSS font text names; false when none could be loaded, or not within
 * `timeoutMs` (a stalled download must not hold up whoever waits). Never fails.
 */
export async function loadFont(spec: string, timeoutMs: number): Promise<boolean> {
  const fonts = globalThis.document?.fonts;
  if (fonts === undefined) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const load = fonts.load(spec).then(
    (faces) => faces.length > 0,
    () => false,
  );
  try {
    return await Promise.race([load, giveUp]);
  } finally {
    clearTimeout(timer);
  }
}

/** Calls the listener each time the page's fonts finish loading anew; answers the unsubscribe. */
export function onFontsChanged(listener: () => void): () => void {
  const fonts = globalThis.document?.fonts;
  if (fonts === undefined) return () => undefined;
  fonts.addEventListener('loadingdone', listener);
  return () => fonts.removeEventListener('loadingdone', listener);
}
