/*
 * Pins down which onboarding locations are returned unchanged and which become null.
 */
import { describe, expect, it } from 'vitest';
import { safeNextPath } from './next_path';

describe('safeNextPath', () => {
  it.each([
    ['/event/42?ref=x', '/event/42?ref=x'],
    ['/e/abc#top', '/e/abc#top'],
    ['/', '/'],
    ['/g#invite//code', '/g#invite//code'],
  ])('keeps the app path %s', (next, expected) => {
    expect(safeNextPath(next)).toBe(expected);
  });

  // The rows with a tab or newline get past the check of the second character and are caught by
  // the control-character test.
  it.each([
    [null],
    [undefined],
    [''],
    ['map'],
    ['//evil.example/x'],
    ['/\\evil.example'],
    ['https://evil.example/'],
    ['javascript:alert(1)'],
    ['/\t/evil.example'],
    ['/\n/evil.example'],
    [' /map'],
  ])('refuses %j', (next) => {
    expect(safeNextPath(next)).toBeNull();
  });
});
