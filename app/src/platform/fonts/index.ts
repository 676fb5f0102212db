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
