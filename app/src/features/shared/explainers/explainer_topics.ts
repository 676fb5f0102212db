/**
 * Holds the title and body of each explainer in a frozen table and finds them by a string code.
 * The lookup gives a result for unknown codes too, so callers need no null check.
 */
export interface ExplainerTopic {
  readonly title: string;
  readonly body: string;
}

/** The topics by their code. */
export const EXPLAINER_TOPICS: Readonly<Record<string, ExplainerTopic>> = Object.freeze({
  points: {
    title: 'Points',
    body: 'Points come from turning up and from hosting things people enjoy. They are never taken away by moderation.',
  },
  trusted_host: {
    title: 'Trusted Host',
    body: 'Trusted Hosts have hosted a few times and got good feedback. The badge is earned, not bought.',
  },
  circles: {
    title: 'Circles',
    body: 'Circles are small lists of people you choose. Share a plan or your live spot with a circle, not with everyone.',
  },
  verification: {
    title: 'Checking in',
    body: 'Checking in shows you were really there. It counts for points and tells hosts who turned up.',
  },
  request_join: {
    title: 'Request to join',
    body: 'Some events ask the host first. Request a spot and you will hear back here.',
  },
});

/** An unknown code shows itself as the title over an empty body. */
export function explainerTopic(code: string): ExplainerTopic {
  // Checking own properties keeps inherited names out: a code such as "toString" would otherwise
  // find a function of Object.prototype instead of getting the fallback.
  return Object.hasOwn(EXPLAINER_TOPICS, code)
    ? EXPLAINER_TOPICS[code]!
    : { title: code, body: '' };
}
