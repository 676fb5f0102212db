/*
 * Exercises the pin routes through the app's API client against a test world with an adjustable
 * clock. Every test gets a new world and a user, so pins and limits do not carry over. Further
 * people are added where a rule depends on who acts, and refused calls are compared by their error
 * code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../app/src/data/api/api_client';
import {
  HOME,
  MIN,
  refusal,
  startTestWorld,
  type Person,
  type TestWorld,
} from '../testing/test_api';

/**
 * Replaced before each test; a test that needs more people asks this world for them.
 */
let world: TestWorld;
let me: Person;

beforeEach(async () => {
  world = await startTestWorld();
  me = world.person();
});
afterEach(() => world.close());

/** A pin `north` metres from where the user stands. */
const pinBody = (north = 50, extra: JsonObject = {}): JsonObject => ({
  title: 'Coffee by the reservoir',
  activity: 'coffee',
  note: 'Blue umbrella',
  lat: HOME.lat + north / 111_320,
  lng: HOME.lng,
  origin: { lat: HOME.lat, lng: HOME.lng },
  lifetime_minutes: 60,
  ...extra,
});

describe('dropping a pin', () => {
  // The two distances lie on either side of the allowed limit. A null code means the pin must be
  // accepted.
  it.each([
    ['990 m away', 990, null],
    ['1.2 km away', 1200, 'too_far_from_you'],
  ])('%s from the user', async (_label, north, code) => {
    // Left without await so that a rejection can be handed to refusal instead of failing the test
    // here.
    const drop = me.api.createPin(pinBody(north));
    if (code === null) expect((await drop).isMine).toBe(true);
    else expect(await refusal(drop)).toBe(code);
  });

  it.each([
    ['a lifetime below the minimum', { lifetime_minutes: 5 }],
    ['a lifetime above the maximum', { lifetime_minutes: 181 }],
    ['no position of the user', { origin: null }],
    ['no title', { title: '  ' }],
  ])('refuses %s with a field error', async (_label, extra) => {
    // The catch turns the rejection into a value to inspect. Were the pin accepted, err would be
    // that pin and the next check would fail.
    const err = await me.api.createPin(pinBody(50, extra)).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 422, error: 'validation_failed' });
    // Exactly one faulty field shows that the rest of the body passed and that the changed field
    // caused the refusal.
    expect(Object.keys((err as { fieldErrors: object }).fieldErrors)).toHaveLength(1);
  });

  // Ending the first pin frees its creator to drop another; the last call has no expect because a
  // refusal would throw and fail the test.
  it('allows one live pin at a time', async () => {
    const first = await me.api.createPin(pinBody());
    expect(await refusal(me.api.createPin(pinBody()))).toBe('pin_limit');
    await me.api.endPin(first.id);
    await me.api.createPin(pinBody());
  });
});

describe('a live pin', () => {
  // Two people are needed, as one person may hold a single live pin. The near pin lasts 60 minutes
  // and the far one 120, so at minute 61 just the far one is left.
  it('lists near pins by distance and drops them once they expire', async () => {
    const start = world.now();
    const other = world.person();
    const far = await other.api.createPin(pinBody(400, { lifetime_minutes: 120 }));
    const near = await me.api.createPin(pinBody(20));
    const around = await me.api.pins(5000, HOME.lat, HOME.lng);
    expect(around.map((p) => p.id)).toEqual([near.id, far.id]);
    expect(around.map((p) => p.isMine)).toEqual([true, false]);
    // A 300 m radius keeps the pin at 20 m and leaves out the one at 400 m.
    expect((await me.api.pins(300, HOME.lat, HOME.lng)).map((p) => p.id)).toEqual([near.id]);
    world.setNow(start + 61 * MIN);
    expect((await me.api.pins(5000, HOME.lat, HOME.lng)).map((p) => p.id)).toEqual([far.id]);
    expect(await refusal(other.api.joinPin(near.id))).toBe('pin_ended');
    expect(await refusal(me.api.extendPin(near.id))).toBe('pin_ended');
  });

  it('is joined by others, once each, and extended or ended by its creator alone', async () => {
    const pin = await me.api.createPin(pinBody());
    const [a, b] = [world.person(), world.person()];
    expect(await a.api.joinPin(pin.id)).toBe(1);
    // A repeated join succeeds and leaves the count at 1.
    expect(await a.api.joinPin(pin.id)).toBe(1);
    expect(await b.api.joinPin(pin.id)).toBe(2);
    expect((await a.api.pins(5000, HOME.lat, HOME.lng))[0]?.joined).toBe(true);
    expect(await refusal(me.api.joinPin(pin.id))).toBe('cannot_join');
    expect(await refusal(a.api.extendPin(pin.id))).toBe('forbidden');
    expect(await refusal(a.api.endPin(pin.id))).toBe('forbidden');
    const once = await me.api.extendPin(pin.id);
    // An extension adds 180 minutes to the old expiry, whatever lifetime the pin began with: 60
    // minutes become 240. The second extension uses up the allowance and the third is refused.
    expect(once.expiresAt.getTime() - pin.expiresAt.getTime()).toBe(180 * MIN);
    expect((await me.api.extendPin(pin.id)).extensionsLeft).toBe(0);
    expect(await refusal(me.api.extendPin(pin.id))).toBe('extension_limit');
  });
});
