/*
 * Checks that slugs with reserved characters survive being put into the app's paths.
 */
import { describe, expect, it } from 'vitest';
import { communityEditPath, planEventPath } from './community_routes';

describe('community paths', () => {
  // URL parsers resolve even "%2E%2E" as a step to the parent, hence the doubly encoded dots in
  // the path.
  it.each([
    ['run-club', '/create/event?community=run-club', '/community/run-club/edit'],
    ['a&b#c/d', '/create/event?community=a%26b%23c%2Fd', '/community/a%26b%23c%2Fd/edit'],
    ['..', '/create/event?community=..', '/community/%252E%252E/edit'],
  ])('%j stays one value of the query and one segment of the path', (slug, plan, edit) => {
    expect([planEventPath(slug), communityEditPath(slug)]).toEqual([plan, edit]);
    expect(new URL(plan, 'http://x').searchParams.get('community')).toBe(slug);
  });
});
