import { vi } from 'vitest';

/**
 * Holds back the answers of the stubbed fetch to requests whose path ends in `path` until the
 * returned function is called.
 */
export function holdAnswers(path: string): () => void {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answerNow = vi.mocked(globalThis.fetch).getMockImplementation()!;
  vi.mocked(globalThis.fetch).mockImplementation(async (input, init) => {
    if (new URL(new Request(input, init).url).pathname.endsWith(path)) await gate;
    return answerNow(input, init);
  });
  return release;
}
