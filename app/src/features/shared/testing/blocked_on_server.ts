import { onTestFinished, vi } from 'vitest';
import { PemraxApi } from '../../../data/api/pemrax_api';

/** The server answers these usernames as the ones I block, for the rest of the test. */
export function blockedOnServer(usernames: readonly string[]): void {
  const spy = vi.spyOn(PemraxApi.prototype, 'myBlocks').mockResolvedValue(usernames);
  onTestFinished(() => spy.mockRestore());
}
