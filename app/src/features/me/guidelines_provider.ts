import { ApiException } from '../../data/api/api_client';
import * as LocalStore from '../../data/local/local_store';
import { atom, unwrap } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { DEFAULT_GUIDELINES, GUIDELINES_KEY, type GuidelinesDocument } from './guidelines_document';

/** The phone copy, when the local store is open and holds one. */
export function phoneCopy(): GuidelinesDocument | null {
  return LocalStore.isOpen ? LocalStore.getJson(GUIDELINES_KEY) : null;
}

/**
 * The server's guidelines, kept on the phone after each load; offline the phone copy, else the
 * built-in text. Read once per app run.
 */
export const guidelinesProvider = atom(async (get): Promise<GuidelinesDocument> => {
  const api = get(apiProvider);
  const copy = phoneCopy();
  let answer: GuidelinesDocument;
  try {
    answer = await api.guidelines();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return copy ?? DEFAULT_GUIDELINES;
  }
  if (LocalStore.isOpen) {
    try {
      await LocalStore.putJson(GUIDELINES_KEY, { ...answer });
    } catch (error) {
      // The page still shows the answer; only the offline copy is older.
      console.warn('The guidelines could not be kept on the phone', error);
    }
  }
  return answer;
});

// None while loading or after a failure: the page then shows what the phone has.
const settledGuidelines = unwrap(
  atom(async (get) => {
    try {
      return await get(guidelinesProvider);
    } catch (error) {
      console.warn('The guidelines could not be read', error);
      return null;
    }
  }),
  () => null,
);

/** What the guidelines page shows now: the provider's value, else the phone copy, else the default. */
export const shownGuidelinesProvider = atom(
  (get): GuidelinesDocument => get(settledGuidelines) ?? phoneCopy() ?? DEFAULT_GUIDELINES,
);
