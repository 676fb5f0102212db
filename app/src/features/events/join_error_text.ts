import type { ApiException } from '../../data/api/api_client';

const JOIN_ERRORS: ReadonlyMap<string, string> = new Map([
  ['event_full', 'This event is full.'],
  ['already_joined', 'You are already on the list.'],
  ['cannot_join', 'You cannot join this event.'],
  ['occurrence_unknown', 'That date is not an upcoming occurrence.'],
  ['join_limit', 'You have joined the maximum number of upcoming events.'],
  ['rate_limited', 'Too many joins – try again later.'],
]);

/** The words for a refused join: fixed ones for the known codes, else the server's message. */
export function joinErrorText(exception: ApiException): string {
  return (
    (exception.error !== null ? JOIN_ERRORS.get(exception.error) : undefined) ?? exception.message
  );
}
