/*
 * Checks with a recording opener which addresses `WebLinks` opens, and in what form.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './index';
import { WebLinks } from './web';

describe('WebLinks', () => {
  it.each([
    ['https://example.org/x', 'https://example.org/x'],
    ['http://example.org', 'http://example.org/'],
    ['HTTPS://example.org/A', 'https://example.org/A'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
    ['not a link', null],
  ])('opens %s as %s, in a new context without an opener', (text, expected) => {
    // Fresh for each row, so an empty list proves a rejected address never reached the opener.
    const opened: [string, string, string][] = [];
    const links = new WebLinks((url, target, features) => opened.push([url, target, features]));
    expect(links.open(text)).toBe(expected !== null);
    expect(webAddress(text)?.href ?? null).toBe(expected);
    expect(opened).toEqual(expected === null ? [] : [[expected, '_blank', 'noopener,noreferrer']]);
  });
});
