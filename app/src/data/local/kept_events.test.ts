/*
 * Checks the kept copies of public events on a fresh local store per case: lists by area, pages by
 * event, and which copy a lookup answers with. The events go through Event.fromJson because the
 * keeping functions store what eventSource returns for an event and leave out one that has none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Event } from '../models/event';
import * as KeptEvents from './kept_events';
import { openFreshLocalStore } from './testing/fresh_local_store';

/**
 * The two circles lie far more than 1000 m apart, so an answer for one must not touch events kept
 * in the other.
 */
const HERE = { lat: 51.5, lng: -0.1, radiusM: 1000 };
const THERE = { lat: 48.2, lng: 16.4, radiusM: 1000 };

const event = (id: string, title = `Event ${id}`, at: { lat: number; lng: number } = HERE): Event =>
  Event.fromJson({
    id,
    status: 'published',
    title,
    activity: 'board_games',
    lat: at.lat,
    lng: at.lng,
    starts_at: '2030-05-04T18:00:00Z',
    public_url: `https://wistel.test/e/${id}`,
    attendance_secret: 'host-only',
  });

describe('the kept events', () => {
  beforeEach(openFreshLocalStore);

  it('read back each area as last answered, and each page as the server answered it', async () => {
    expect(KeptEvents.keptList(HERE)).toBeNull();
    await KeptEvents.keepList([event('a'), event('b')], HERE);
    await KeptEvents.keepList([event('v', 'Vienna', THERE)], THERE);
    // "a" is gone from here; what was kept there stays.
    await KeptEvents.keepList([event('b'), event('c')], HERE);
    expect(KeptEvents.keptList(HERE)!.map((e) => e.id)).toEqual(['b', 'c']);
    expect(KeptEvents.keptList(THERE)!.map((e) => e.id)).toEqual(['v']);
    expect(KeptEvents.keptEvent('c')?.attendanceSecret).toBe('host-only');
    // The page's own answer wins over the list's copy.
    await KeptEvents.keepPage(event('c', 'Renamed'));
    expect(KeptEvents.keptEvent('c')?.title).toBe('Renamed');
    expect(KeptEvents.keptEvent('zz')).toBeNull();
  });

  it(`keep the newest ${KeptEvents.KEPT_PAGES} pages, each once`, async () => {
    // The loop keeps p0 to p20, 21 pages, which pushes out p0. Keeping p5 again first removes its
    // old copy, so 19 others remain and p1 is not dropped.
    for (let i = 0; i <= KeptEvents.KEPT_PAGES; i++) await KeptEvents.keepPage(event(`p${i}`));
    await KeptEvents.keepPage(event('p5', 'Again'));
    expect(KeptEvents.keptEvent('p0')).toBeNull();
    expect(KeptEvents.keptEvent('p1')).not.toBeNull();
    expect(KeptEvents.keptEvent('p5')?.title).toBe('Again');
  });
});
