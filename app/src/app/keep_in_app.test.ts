/*
 * Holds the exit hook to its table of sections. Each row goes through homeFor for the home alone,
 * then through keepInApp as the only entry, which must refuse the exit and name that same home.
 * The second test covers the two cases in which the page may go.
 */
import { describe, expect, it } from 'vitest';
import { homeFor, keepInApp } from './keep_in_app';

describe('the exit hook', () => {
  // The first test in HOMES that holds decides: '/org/login' gives '/you' because its exact test
  // stands before the '/org/' prefix, which takes '/org/the-club' to '/explore'. '/org' lacks the
  // trailing slash, meets no test and falls back to '/map'.
  it.each([
    ['/you', '/map'],
    ['/you/activity', '/map'],
    ['/inbox', '/map'],
    ['/notifications', '/map'],
    ['/contacts', '/you'],
    ['/contact/ff00', '/you'],
    ['/common-locations', '/you'],
    ['/my-qr', '/you'],
    ['/settings', '/you'],
    ['/legals', '/you'],
    ['/circles/c1', '/you'],
    ['/backup', '/you'],
    ['/guidelines', '/you'],
    ['/group/g1/info', '/inbox'],
    ['/join', '/inbox'],
    ['/g', '/inbox'],
    ['/add-contact', '/inbox'],
    ['/u/quiet-fox', '/inbox'],
    ['/scan', '/inbox'],
    ['/attend', '/inbox'],
    ['/board/event/5', '/inbox'],
    ['/board/event/5/info', '/inbox'],
    ['/create/group', '/inbox'],
    ['/post/7', '/noticeboard'],
    ['/org/login', '/you'],
    ['/org/home', '/you'],
    ['/org/import', '/you'],
    ['/search', '/explore'],
    ['/series/s1', '/explore'],
    ['/org/the-club', '/explore'],
    ['/community/chess/members', '/explore'],
    ['/create/community', '/explore'],
    ['/event/42', '/map'],
    ['/create/event', '/map'],
    ['/pick-location', '/map'],
    ['/e/some-code', '/map'],
    ['/banned', '/map'],
    ['/gallery', '/map'],
    ['/org', '/map'],
  ])('sends a lone %s to %s', (matched, home) => {
    expect(homeFor(matched)).toBe(home);
    expect(keepInApp({ matchCount: 1, currentPath: matched, exiting: matched })).toEqual({
      allow: false,
      home,
    });
  });

  it('lets a page go over another entry, or when the app is going elsewhere', () => {
    expect(keepInApp({ matchCount: 2, currentPath: '/inbox', exiting: '/inbox' })).toEqual({
      allow: true,
    });
    expect(keepInApp({ matchCount: 1, currentPath: '/map', exiting: '/inbox' })).toEqual({
      allow: true,
    });
  });
});
