/*
 * Exercises saved places at two levels: one JSON literal parsed, copied and spoiled a field at a
 * time, and whole documents written to and read from the local store. The suite that reads with no
 * store open stands ahead of the one whose beforeEach opens a fresh store for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../core/util/format_error';
import { Instant } from '../../core/util/instant';
import { CommonPlace } from './common_place';
import * as LocalStore from './local_store';
import * as PlaceStore from './place_store';
import { openFreshLocalStore } from './testing/fresh_local_store';

/**
 * Date counts months from 0, so 5 is June; at(4) is noon local time on 4 June.
 */
const at = (day: number) => Instant.local(new Date(2025, 5, day, 12).getTime());
const place = (id: string, created: number) =>
  new CommonPlace(id, `Place ${id}`, null, null, 51.5, -0.1, at(created));

// Undone here, not in the test bodies, so a failed expectation cannot leave a frozen clock or a
// spy to the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CommonPlace', () => {
  const json = {
    id: 'p1',
    name: 'Home',
    emoji: '🏠',
    lat: 51,
    lng: -0.25,
    address: '1 High St',
    created_at: '2025-06-01T12:00:00.000',
    last_used_at: null,
  };

  it('round-trips its form in key order, and labels itself', () => {
    const p = CommonPlace.fromJson(json);
    expect(p.toJson()).toEqual(json);
    expect(Object.keys(p.toJson())).toEqual(Object.keys(json));
    expect(p.label).toBe('🏠 Home');
    // clearEmoji wins over an emoji passed with it. On the next line a null emoji alone counts as
    // not given, so the house stays.
    expect(p.copyWith({ emoji: '🌳', clearEmoji: true }).label).toBe('📍 Home');
    expect(p.copyWith({ name: 'Flat', emoji: null }).label).toBe('🏠 Flat');
  });

  it.each([
    ['no id', { id: undefined }],
    ['a numeric text latitude', { lat: '51' }],
    ['no longitude', { lng: null }],
    ['an emoji that is a number', { emoji: 1 }],
    ['an unparsable creation time', { created_at: 'today' }],
    ['an unparsable last use', { last_used_at: 'later' }],
  ])('fails with %s', (_name, bad) => {
    expect(() => CommonPlace.fromJson({ ...json, ...bad })).toThrow(FormatError);
  });
});

describe('PlaceStore before the local store is open', () => {
  it('answers empty', () => {
    expect(PlaceStore.all()).toEqual([]);
    expect(PlaceStore.byId('p1')).toBeNull();
  });
});

describe('PlaceStore', () => {
  beforeEach(openFreshLocalStore);

  it('lists the most recently used or made first, and touches only known places', async () => {
    await PlaceStore.put(place('1', 1));
    await PlaceStore.put(place('2', 2));
    await PlaceStore.put(place('3', 3));
    // Only Date is frozen. Timers stay real, so the awaited store work can still finish.
    vi.useFakeTimers({ now: at(4), toFake: ['Date'] });
    await PlaceStore.touch('1');
    const put = vi.spyOn(LocalStore, 'putJson');
    await PlaceStore.touch('nope');
    expect(put).not.toHaveBeenCalled();
    // Place 1 is the oldest, but its use on day 4 outranks the creation days 3 and 2.
    expect(PlaceStore.all().map((p) => p.id)).toEqual(['1', '3', '2']);
    expect(PlaceStore.byId('1')?.lastUsedAt?.getTime()).toBe(at(4).getTime());
    await PlaceStore.remove('1');
    expect(PlaceStore.byId('1')).toBeNull();
  });

  it('skips a damaged place and reports it once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await PlaceStore.put(place('1', 1));
    // Written past PlaceStore, under its prefix, since put takes only a built CommonPlace.
    await LocalStore.putJson('place:bad', { id: 'bad', name: 'Secret', lat: 'x' });
    expect(PlaceStore.all().map((p) => p.id)).toEqual(['1']);
    expect(PlaceStore.all()).toHaveLength(1);
    expect(PlaceStore.byId('bad')).toBeNull();
    // Three reads met the bad key, but readOrSkip remembers reported keys as long as its module
    // lives.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
