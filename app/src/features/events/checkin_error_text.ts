import type { ApiException } from '../../data/api/api_client';

type Texts = ReadonlyMap<string, string>;

function textFor(texts: Texts, exception: ApiException): string {
  return (exception.error !== null ? texts.get(exception.error) : undefined) ?? exception.message;
}

const SCAN_TEXTS: Texts = new Map([
  [
    'outside_window',
    'Check-in opens shortly before the event starts and closes shortly after it ends.',
  ],
  ['invalid_token', 'That code is not valid right now – ask the host to show it again.'],
  ['already_verified', 'You are already checked in for this one.'],
  ['not_joined', 'Join the event first, then scan again.'],
  ['rate_limited', 'Too many check-ins today.'],
]);

// "mark_limit" has no fixed words: the server says how many marks its limit allows.
const HOST_TEXTS: Texts = new Map([
  ['outside_window', 'Marking works shortly before the start until shortly after the end.'],
  ['already_verified', 'Already verified.'],
  ['not_joined', 'That person is not on the list.'],
  ['forbidden', 'Only the host can mark attendance.'],
]);

const POSITION_TEXTS: Texts = new Map([['not_joined', 'Join the event first.']]);

/** A refused check-in by the host's code. */
export const scanErrorText = (e: ApiException): string => textFor(SCAN_TEXTS, e);

/** A refused manual mark. */
export const scanErrorTextForHost = (e: ApiException): string => textFor(HOST_TEXTS, e);

/** A refused check-in by position; "too_far" carries the distance in the server's words. */
export const checkinErrorText = (e: ApiException): string => textFor(POSITION_TEXTS, e);
