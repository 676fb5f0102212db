import ky from 'ky';

const RECEIVE_TIMEOUT_MS = 20_000;

/**
 * The map style document at an address, as text, by a client of its own (no token, no base
 * address). Fails on no connection, a time-out or a refused status.
 */
export async function fetchStyleText(url: string): Promise<string> {
  const text = await ky.get(url, { retry: 0, timeout: RECEIVE_TIMEOUT_MS }).text();
  return text === '' ? '{}' : text;
}
