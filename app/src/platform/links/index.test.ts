/*
 * Runs each address through both `openableUrl` and `WebLinks.open`, so parsing and opening must
 * agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { openableUrl } from './index';
import { WebLinks } from './web';

describe('opening links', () => {
  it.each([
    ['https://example.org/x', 'https://example.org/x'],
    [' http://example.org ', 'http://example.org/'],
    ['example.org', null],
    ['javascript:alert(1)', null],
    ['mailto:a@example.org', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['', null],
  ])('%j opens as %j', (address, opened) => {
    expect(openableUrl(address)?.href ?? null).toBe(opened);
    const opener = vi.fn();
    expect(new WebLinks(opener).open(address)).toBe(opened !== null);
    expect(opener.mock.calls).toEqual(
      opened === null ? [] : [[opened, '_blank', 'noopener,noreferrer']],
    );
  });
});
