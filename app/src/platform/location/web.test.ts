/*
 * Tests `WebLocation` against a fake browser whose permission state and position answer belong
 * together. A position request can change the state, and a later permission query reads the
 * result, which is the path `requestPermission` follows.
 */
import { describe, expect, it } from 'vitest';
import { WebLocation } from './web';

const DENIED = 1;
const TIMEOUT = 3;

/** A browser whose permission state and answer to a position request the test sets. */
function browser(state: PermissionState, answer: 'fix' | 'refuse' | 'timeout') {
  const seen: (PositionOptions | undefined)[] = [];
  const geolocation = {
    getCurrentPosition(
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      // Recorded before answering, so a failed request leaves its options in `seen` too.
      seen.push(options);
      if (answer === 'fix') {
        state = 'granted';
        ok({ coords: { latitude: 52.1, longitude: 0.3 } } as GeolocationPosition);
        return;
      }
      // A time-out leaves the state as it was: 'prompt' stays 'prompt' and maps to 'denied', so
      // the user may still be asked.
      if (answer === 'refuse') state = 'denied';
      const code = answer === 'refuse' ? DENIED : TIMEOUT;
      // The error carries `PERMISSION_DENIED` because `requestPermission` compares the code with
      // the error's own constant.
      fail?.({ code, message: answer, PERMISSION_DENIED: DENIED } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  const permissions = {
    // Reads `state` at call time: after 'prompt' and a refusal it answers 'denied', hence
    // 'deniedForever'.
    query: () => Promise.resolve({ state } as PermissionStatus),
  } as unknown as Permissions;
  return { location: new WebLocation(geolocation, permissions), seen };
}

describe('WebLocation', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser state %s as %s', async (state, permission) => {
    expect(await browser(state, 'fix').location.checkPermission()).toBe(permission);
  });

  it.each([
    ['fix', 'granted'],
    ['refuse', 'deniedForever'],
    ['timeout', 'denied'],
  ] as const)('asking the user, who answers with %s, gives %s', async (answer, permission) => {
    expect(await browser('prompt', answer).location.requestPermission()).toBe(permission);
  });

  it('asks for one fresh fix with the given accuracy and time limit, failing on a time-out', async () => {
    const ok = browser('granted', 'fix');
    expect(await ok.location.currentPosition({ highAccuracy: true, timeoutMs: 12_000 })).toEqual({
      lat: 52.1,
      lng: 0.3,
    });
    // A `maximumAge` of 0 rules out a cached position.
    expect(ok.seen).toEqual([{ enableHighAccuracy: true, timeout: 12_000, maximumAge: 0 }]);
    const late = browser('granted', 'timeout').location;
    await expect(late.currentPosition({ highAccuracy: true, timeoutMs: 12_000 })).rejects.toThrow(
      /timeout/,
    );
  });

  it('counts a browser without a location service as refused for ever', async () => {
    // An undefined argument takes the constructor's default, so this relies on the test
    // environment's navigator offering no geolocation.
    const none = new WebLocation(undefined, undefined);
    expect([await none.checkPermission(), await none.requestPermission()]).toEqual([
      'deniedForever',
      'deniedForever',
    ]);
    await expect(none.currentPosition({ highAccuracy: true, timeoutMs: 1 })).rejects.toThrow();
  });
});
