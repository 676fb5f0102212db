import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as DeepLinks from './deep_links';

const WEB = 'https://wistel.test';

describe('routeFor', () => {
  it.each([
    // Invite links: the code travels in the fragment, into the app's too.
    [`${WEB}/g/#AbC-12_x`, '/join#AbC-12_x'],
    [`${WEB}/g#AbC-12_x`, '/join#AbC-12_x'],
    [`${WEB}/invite/g#code`, '/join#code'],
    [`${WEB}/g/#`, null],
    [`${WEB}/g/`, null],
    [`${WEB}/g/#a b=c`, '/join#a b=c'],
    // A path that only begins with "g" is no invite.
    [`${WEB}/guidelines`, null],
    [`${WEB}/guidelines#x`, null],
    // Check-in codes, the own scheme and the server's web form.
    ['pemrax://attend/gAbc2345/abcdefgh', '/attend?code=gAbc2345&token=abcdefgh'],
    ['pemrax://attend/AbCd2345/ABCDEFGH', '/attend?code=AbCd2345&token=abcdefgh'],
    [`  ${WEB}/attend/AbCd2345/abcd2345  `, '/attend?code=AbCd2345&token=abcd2345'],
    ['pemrax://a/AbCd2345/abcd2345', '/attend?code=AbCd2345&token=abcd2345'],
    // A token with 1, 8, 9 or 0 is no check-in code and falls through.
    ['pemrax://attend/AbCd2345/abcdefg1', null],
    [`${WEB}/attend/AbCd2345/abcdefg0/e/Ev3nt123`, '/e/Ev3nt123'],
    // Public event links: at most 16 letters or digits, at least 4.
    [`${WEB}/e/AbCd1234`, '/e/AbCd1234'],
    [`${WEB}/e/${'a'.repeat(20)}`, `/e/${'a'.repeat(16)}`],
    [`${WEB}/e/abc`, null],
    ['/e/Xy12345?ref=x', '/e/Xy12345'],
    // Person links: lower case to the end of the path.
    [`${WEB}/u/gentle-otter-k7q`, '/add-contact?u=gentle-otter-k7q&source=link'],
    [`${WEB}/u/Gentle-otter-k7q`, null],
    [`${WEB}/u/gentle-otter-k7q/`, null],
    [`${WEB}/u/ab`, null],
    // Contact codes of the own scheme.
    ['pemrax://contact#add:eyJ1Ijoi', '/add-contact?card=add%3AeyJ1Ijoi'],
    ['PEMRAX://CONTACT#card', '/add-contact?card=card'],
    ['pemrax://x/my-contact#card', '/add-contact?card=card'],
    ['pemrax://contact', null],
    ['pemrax://contact#', null],
    ['pemrax://other/path#card', null],
    ['https://contact/#card', null],
    // Not links at all, or not readable.
    ['hello there', null],
    ['', null],
    ['http://host:port/e/AbCd1234', null],
    ['1ab://x/e/AbCd1234', null],
  ])('%j → %j', (text, route) => {
    expect(DeepLinks.routeFor(text)).toBe(route);
  });

  it('never throws, and answers null or one path of the app', () => {
    const linkish = fc.oneof(
      fc.string(),
      fc
        .tuple(
          fc.constantFrom('pemrax://', 'https://wistel.test', '', '/', 'pemrax:'),
          fc.array(
            fc.oneof(
              fc.constantFrom('g', 'e', 'u', 'a', 'attend', 'contact', '%', '%zz', '#', '?', ':'),
              fc.string(),
            ),
            { maxLength: 5 },
          ),
        )
        .map(([start, parts]) => start + parts.join('/')),
    );
    fc.assert(
      fc.property(linkish, (text) => {
        const route = DeepLinks.routeFor(text);
        expect(route === null || /^\/[^/]/.test(route)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
