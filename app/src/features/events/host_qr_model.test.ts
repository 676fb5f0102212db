/*
 * Drives the host's code model by hand, with no server behind it. Each request stays open until a
 * test resolves or rejects it, and time moves only when a test ticks the fake clock. The HMAC runs
 * on real time, so the helpers wait for it before a test looks at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as AttendanceToken from '../../core/util/attendance_token';
import { ApiException } from '../../data/api/api_client';
import { AttendanceQr } from '../../data/models/attendance_qr';
import type { Event } from '../../data/models/event';
import { HostQrModel } from './host_qr_model';
import { eventOf } from './testing/event_fixture';

const SECRET = 'a-secret-only-the-host-holds';
// 17 s into a minute, so a 60 s slice has 43 s left.
const T0 = Date.UTC(2030, 4, 4, 18, 0, 17);

/**
 * The two ends of a request that is still out.
 */
interface Pending {
  resolve(qr: AttendanceQr): void;
  reject(error: unknown): void;
}

/**
 * In the order of asking: index 0 is the request made by start, and the length tells how often the
 * server was asked.
 */
let asked: Pending[];
let model: HostQrModel | null;

const sources = (configPeriod = 60) => ({
  attendanceQr: () =>
    new Promise<AttendanceQr>((resolve, reject) => asked.push({ resolve, reject })),
  configPeriod: () => configPeriod,
});

/**
 * The start sends its request before it returns, so the first entry can be answered straight away.
 */
function open(event: Event, configPeriod = 60): HostQrModel {
  model = new HostQrModel(event, sources(configPeriod));
  model.start();
  return model;
}

const hostEvent = (extra: Record<string, unknown> = {}) =>
  eventOf({ short_code: 'gAbc2345', is_mine: true, attendance_secret: SECRET, ...extra });

/**
 * The expiry counts from the fake clock at the time of the call, so the answer is built when it is
 * given. A negative number makes a code that has already expired.
 */
const qr = (expiresInS: number, period = 60, token = 'srvtoken') =>
  AttendanceQr.fromJson({
    token,
    payload_url: `pemrax://attend/gAbc2345/${token}`,
    expires_at: new Date(Date.now() + expiresInS * 1000).toISOString(),
    period_seconds: period,
  });

/**
 * setImmediate is not among the faked functions, so a turn passes even while the fake clock stands
 * still.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Lets answers and the code's HMAC (real crypto, outside the fake clock) complete. */
async function settle(): Promise<void> {
  // A few turns let the promise callbacks run and a computation begin, so that the flag tested
  // below is already set.
  for (let i = 0; i < 5; i++) await turn();
  // The HMAC runs outside the fake clock and, on a loaded machine, outlasts any count of turns.
  const until = performance.now() + 5000;
  while (model?.computing === true && performance.now() < until) await turn();
  // Bounded, because a test may leave a request open on purpose and the model is then never idle.
  for (let i = 0; i < 2000 && model !== null && !model.idle; i++) await turn();
}

/**
 * Goes second by second and settles in between. In one large jump, several ticks would pass before
 * the answer or the code set off by the first could arrive.
 */
async function tick(seconds = 1): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    await settle();
  }
}

/**
 * Takes the slice from the clock as it stands, so it has to be called at the moment whose code is
 * meant.
 */
const expectedCode = (event: Event, period: number) =>
  AttendanceToken.live(
    event.id,
    event.nextOccurrenceDate,
    SECRET,
    AttendanceToken.slice(new Date(), period),
  );

beforeEach(() => {
  asked = [];
  model = null;
  // Named one by one so that setImmediate and performance.now stay real; settle depends on both.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  vi.setSystemTime(T0);
});

afterEach(() => {
  // The interval belongs to the fake clock, so it is cleared before the real timers come back.
  model?.dispose();
  vi.useRealTimers();
});

describe('the host’s code', () => {
  it('shows the server’s code and counts down to its expiry', async () => {
    const m = open(hostEvent());
    asked[0]!.resolve(qr(43));
    await settle();
    expect(m.state).toMatchObject({ localMode: false, error: null, secondsLeft: 43 });
    expect([m.code, m.payload]).toEqual(['srvtoken', 'pemrax://attend/gAbc2345/srvtoken']);
    // 42 ticks count from 43 down to 1. The next tick finds fewer than 2 seconds left and asks for
    // a new code instead of showing 0.
    await tick(42);
    expect(m.state.secondsLeft).toBe(1);
    expect(asked).toHaveLength(1);
    await tick();
    expect(asked).toHaveLength(2);
  });

  it('shows a refusal’s message and no code, asks again each second, and takes a good answer', async () => {
    const m = open(hostEvent());
    asked[0]!.reject(new ApiException(403, 'forbidden', 'Only the host can show the code.'));
    await settle();
    expect(m.state.error).toBe('Only the host can show the code.');
    expect([m.code, m.state.localMode]).toEqual([null, false]);
    // A refusal leaves the seconds at 0, so the next tick asks again.
    await tick();
    expect(asked).toHaveLength(2);
    asked[1]!.resolve(qr(30));
    await settle();
    expect([m.state.error, m.code]).toEqual([null, 'srvtoken']);
  });

  it.each([
    ['no answer', ApiException.offline()],
    ['a server failure', new ApiException(503, 'unavailable', 'Try later.')],
  ])('falls back to the code computed on the phone after %s', async (_case, failure) => {
    const event = hostEvent();
    const m = open(event);
    asked[0]!.reject(failure);
    await settle();
    const code = await expectedCode(event, 60);
    // The 43 comes from the clock, not from a server answer: 17 s into a 60 s slice leaves 60 −
    // 17.
    expect(m.state).toMatchObject({ localMode: true, error: null, secondsLeft: 43 });
    expect([m.code, m.payload]).toEqual([code, `pemrax://attend/gAbc2345/${code}`]);
  });

  it('shows the failure when the event carries no secret', async () => {
    const m = open(hostEvent({ attendance_secret: null }));
    asked[0]!.reject(ApiException.offline());
    await settle();
    expect(m.state.error).toBe(ApiException.offline().message);
    expect(m.code).toBeNull();
  });

  it('changes the local code at each slice boundary, and never asks the server again', async () => {
    // At second 57 the slice has 3 s left. Two ticks bring it to 1, and the third lands on the
    // full minute, where the next slice begins with 60 s.
    vi.setSystemTime(Date.UTC(2030, 4, 4, 18, 0, 57));
    const event = hostEvent();
    const m = open(event);
    asked[0]!.reject(ApiException.offline());
    await settle();
    const first = m.code;
    expect(m.state.secondsLeft).toBe(3);
    await tick(2);
    expect([m.code, m.state.secondsLeft]).toEqual([first, 1]);
    await tick();
    expect(m.state.secondsLeft).toBe(60);
    expect(m.code).not.toBe(first);
    expect(m.code).toBe(await expectedCode(event, 60));
    await tick(120);
    expect(asked).toHaveLength(1);
  });

  // The seconds left would be −5 and are raised to 1, which the next tick takes as the end.
  it('gives 1 s for an expiry in the past, and asks again on the next tick', async () => {
    const m = open(hostEvent());
    asked[0]!.resolve(qr(-5));
    await settle();
    expect(m.state.secondsLeft).toBe(1);
    await tick();
    expect(asked).toHaveLength(2);
  });

  // The server's expiry is 100 s away in both rows, so the period sets the limit: 30 stays 30, and
  // 5 is raised to the minimum of 10.
  it.each([
    [30, 30],
    [5, 10],
  ])(
    'keeps a server period of %i s for the local code (counting at least %i)',
    async (period, used) => {
      const event = hostEvent();
      const m = open(event);
      asked[0]!.resolve(qr(100, period));
      await settle();
      expect(m.state.secondsLeft).toBe(used);
      // Runs the first code down to its end, which sends the second request. Its failure then
      // switches to the local code, with the period the server gave earlier.
      await tick(used);
      asked[1]!.reject(ApiException.offline());
      await settle();
      expect(m.state.localMode).toBe(true);
      expect(m.code).toBe(await expectedCode(event, used));
      expect(m.state.secondsLeft).toBe(AttendanceToken.secondsUntilRotation(new Date(), used));
    },
  );

  it('keeps one request in flight: ticks while it is out send nothing', async () => {
    const m = open(hostEvent());
    // The seconds are still 0, so each of the five ticks tries to load and is turned away by the
    // request already out.
    await tick(5);
    expect(asked).toHaveLength(1);
    asked[0]!.resolve(qr(20));
    await settle();
    expect(m.state.secondsLeft).toBe(20);
  });

  it('lets nothing change once closed', async () => {
    const m = open(hostEvent());
    m.dispose();
    asked[0]!.resolve(qr(20));
    await tick(3);
    expect(m.state).toMatchObject({ serverCode: null, secondsLeft: 0 });
    expect(asked).toHaveLength(1);
  });

  // Closing does not cancel the request. The second start finds it still out and sends none, and
  // its answer counts because the model is open again.
  it('carries on when started again after closing, without a second request', async () => {
    const m = open(hostEvent());
    m.dispose();
    m.start();
    expect(asked).toHaveLength(1);
    asked[0]!.resolve(qr(20));
    await settle();
    expect(m.state.secondsLeft).toBe(20);
    await tick();
    expect(m.state.secondsLeft).toBe(19);
  });

  it('uses the configured period until the server gave one', () => {
    const m = open(hostEvent(), 45);
    expect(m.period).toBe(45);
  });
});
