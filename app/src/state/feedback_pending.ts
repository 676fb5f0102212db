import { ApiException } from '../data/api/api_client';
import type { FeedbackPending } from '../data/models/feedback_pending';
import { asyncProvider } from './async_value';
import { apiProvider } from './providers';
import { loggedInProvider } from './session';

/** The events that wait for the user's feedback; empty while logged out or when the server fails. */
export const feedbackPendingProvider = asyncProvider(
  async (get): Promise<readonly FeedbackPending[]> => {
    if (!get(loggedInProvider)) return [];
    const api = get(apiProvider);
    try {
      return await api.feedbackPending();
    } catch (error) {
      if (error instanceof ApiException) return [];
      throw error;
    }
  },
);
