/*
 * Checks the wording a user sees for a refused check-in, one table of error codes for each of the
 * three text functions. Codes with fixed words must give those words; the others, and a missing
 * code, must fall back to the message of the exception.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { checkinErrorText, scanErrorText, scanErrorTextForHost } from './checkin_error_text';

/**
 * Differs from the fixed texts, so a row that expects it proves the fallback.
 */
const SERVER = 'The server’s own words.';
const refused = (code: string | null) => new ApiException(422, code, SERVER);

describe('scanErrorText', () => {
  it.each([
    [
      'outside_window',
      'Check-in opens shortly before the event starts and closes shortly after it ends.',
    ],
    ['invalid_token', 'That code is not valid right now – ask the host to show it again.'],
    ['already_verified', 'You are already checked in for this one.'],
    ['not_joined', 'Join the event first, then scan again.'],
    ['rate_limited', 'Too many check-ins today.'],
    ['not_found', SERVER],
    ['offline', SERVER],
    [null, SERVER],
  ])('%s', (code, text) => {
    expect(scanErrorText(refused(code))).toBe(text);
  });
});

describe('scanErrorTextForHost', () => {
  // The "hasOwnProperty" row guards the lookup: a plain object in place of the Map would find an
  // inherited function under that code.
  it.each([
    ['outside_window', 'Marking works shortly before the start until shortly after the end.'],
    ['already_verified', 'Already verified.'],
    ['not_joined', 'That person is not on the list.'],
    ['forbidden', 'Only the host can mark attendance.'],
    // The server says how many marks its limit allows.
    ['mark_limit', SERVER],
    ['hasOwnProperty', SERVER],
    [null, SERVER],
  ])('%s', (code, text) => {
    expect(scanErrorTextForHost(refused(code))).toBe(text);
  });
});

describe('checkinErrorText', () => {
  it.each([
    ['not_joined', 'Join the event first.'],
    ['too_far', SERVER],
    ['outside_window', SERVER],
    [null, SERVER],
  ])('%s', (code, text) => {
    expect(checkinErrorText(refused(code))).toBe(text);
  });
});
