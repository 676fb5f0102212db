/*
 * Checks that known join error codes get their fixed words, while an unknown code or none falls
 * back to the message the exception carries.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { joinErrorText } from './join_error_text';

describe('joinErrorText', () => {
  // The "toString" row guards the lookup: on a plain object that key would find an inherited
  // function instead of nothing.
  it.each([
    ['event_full', 'This event is full.'],
    ['already_joined', 'You are already on the list.'],
    ['cannot_join', 'You cannot join this event.'],
    ['occurrence_unknown', 'That date is not an upcoming occurrence.'],
    ['join_limit', 'You have joined the maximum number of upcoming events.'],
    ['rate_limited', 'Too many joins – try again later.'],
    ['host_paused', 'The server says no.'],
    ['toString', 'The server says no.'],
    [null, 'The server says no.'],
  ])('the code %s reads "%s"', (code, text) => {
    expect(joinErrorText(new ApiException(409, code, 'The server says no.'))).toBe(text);
  });
});
