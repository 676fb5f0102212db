// What the feedback sheet decides without drawing: who may get kudos, what a refusal says,
// and the order of the posts.
import { ApiException } from '../../data/api/api_client';
import type { PemraxApi } from '../../data/api/pemrax_api';
import type { Attendee } from '../../data/models/attendee';

/** At most this many attendees are offered for kudos. */
export const MAX_KUDOS_CANDIDATES = 12;

/** Verified attendees other than the user and the host, in the list's order. */
export function kudosCandidates(
  rows: readonly Attendee[],
  me: string | null,
  host: string | null,
): Attendee[] {
  return rows
    .filter((a) => a.verified && a.username !== me && a.username !== host)
    .slice(0, MAX_KUDOS_CANDIDATES);
}

const REFUSALS: Readonly<Record<string, string>> = Object.freeze({
  too_early: 'Feedback opens once the event has ended.',
  window_closed: 'The feedback window has closed.',
  not_verified: 'Only verified attendees can give feedback.',
  self_feedback: 'You cannot rate yourself.',
  feedback_given: 'You have already sent your feedback.',
});

/** Refusals after which nothing more can be sent, so the sheet closes. */
const FINAL = new Set(['too_early', 'window_closed', 'not_verified', 'feedback_given']);

/** The text a refusal shows, and whether the sheet closes after it. */
export function feedbackRefusal(error: ApiException): { text: string; closes: boolean } {
  const code = error.error ?? '';
  const text = Object.hasOwn(REFUSALS, code) ? REFUSALS[code]! : error.message;
  return { text, closes: FINAL.has(code) };
}

export interface FeedbackTarget {
  readonly eventId: string;
  readonly occurrenceDate: string;
}

/**
 * Posts the host signals (when any are chosen), then each person's kudos in the order they
 * were first given; an empty set is skipped. Answers whether the host post asked for a report.
 * The first refusal stops the rest; what was sent before it stays sent.
 */
export async function sendFeedback(
  api: Pick<PemraxApi, 'feedback'>,
  target: FeedbackTarget,
  hostSignals: ReadonlySet<string>,
  kudos: ReadonlyMap<string, ReadonlySet<string>>,
): Promise<{ reportHint: boolean }> {
  let reportHint = false;
  if (hostSignals.size > 0) {
    const answer = await api.feedback(
      target.eventId,
      target.occurrenceDate,
      [...hostSignals],
      'host',
    );
    reportHint = answer.reportHint;
  }
  for (const [username, codes] of kudos) {
    if (codes.size === 0) continue;
    await api.feedback(target.eventId, target.occurrenceDate, [...codes], username);
  }
  return { reportHint };
}
