/*
 * Checks the policy text by splitting it back into a map from directive name to its values, so the
 * tests compare whole source lists in order. One policy built from four example addresses serves
 * the first two tests; the last builds its own from a bad address.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './content_policy';

const directives = (policy: string): Map<string, string[]> =>
  new Map(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name!, values];
    }),
  );

describe('contentPolicy', () => {
  // The API address ends in a slash on purpose: the expected lists hold the bare origin without
  // it.
  const policy = directives(
    contentPolicy({
      api: 'https://api.example.org/',
      realtime: 'wss://rt.example.org',
      tiles: 'https://tiles.example.org',
      web: 'https://wistel.example.org',
    }),
  );

  it('lets the page talk to and draw from its own servers only', () => {
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://wistel.example.org',
      'https://api.example.org',
      'wss://rt.example.org',
      'https://rt.example.org',
      'https://tiles.example.org',
    ]);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://wistel.example.org',
      'https://api.example.org',
      'https://tiles.example.org',
    ]);
    // A bare scheme or a star would admit any host, so no directive may hold one.
    for (const values of policy.values()) {
      expect(values).not.toContain('https:');
      expect(values).not.toContain('wss:');
      expect(values).not.toContain('*');
    }
  });

  it('runs only its own scripts and may not be framed', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('refuses a server setting that is not an address', () => {
    // Without a scheme the URL parser throws, and the error names the setting; the other three
    // addresses parse.
    expect(() =>
      contentPolicy({
        api: 'api.example.org',
        realtime: 'ws://a',
        tiles: 'http://b',
        web: 'http://c',
      }),
    ).toThrow(/VITE_API_BASE/);
  });
});
