import ky from 'ky';
import { Deadline } from '../api/deadline';

const RECEIVE_TIMEOUT_MS = 20_000;

/**
 * The map style document at an address, as text, by a client of its own (no token, no base
 * address). Fails on no connection, a refused status, or when the whole answer has not arrived
 * within the time limit (a reply that stalls halfway fails too, so the stored copy can serve).
 */
export async function fetchStyleText(url: string, timeoutMs = RECEIVE_TIMEOUT_MS): Promise<string> {
  const deadline = new Deadline(timeoutMs);
  try {
    const text = await ky
      .get(url, { retry: 0, timeout: false, signal: deadline.signal, fetch: deadline.fetch })
      .text();
    return text === '' ? '{}' : text;
  } catch (error) {
    if (deadline.signal.aborted) {
      throw new Error('The map style did not arrive in time', { cause: error });
    }
    throw error;
  } finally {
    deadline.clear();
  }
}
