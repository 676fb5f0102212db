/*
 * Reads the map's inputs twice from one restored store, with nothing set in between, and checks
 * that the event and planned lists come back as the very same arrays.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { restoredStore } from '../shared/testing/state_fixture';
import { readMapInputs } from './map_inputs';

beforeEach(() => {
  // No API here: every list stays as it is.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
});
afterEach(() => vi.restoreAllMocks());

it('answers the same lists while nothing changed, so a pass can tell them unchanged', async () => {
  const store = await restoredStore();
  const choices = { layer: 'public', joinedOnly: false } as const;
  const first = readMapInputs(store.get, choices);
  const again = readMapInputs(store.get, choices);
  // Compared by identity: an equal copy would fail.
  expect(again.events).toBe(first.events);
  expect(again.planned).toBe(first.planned);
});
