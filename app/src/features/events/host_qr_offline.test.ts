/*
 * Checks that a code worked out on the host's phone is one the server accepts. The model runs
 * against a test server, but its own request for a code always fails, so it has to compute one; a
 * guest who joined then checks in with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBody } from '../../../../servers/api/testing/event_bodies';
import {
  HOME,
  startTestWorld,
  type Person,
  type TestWorld,
} from '../../../../servers/api/testing/test_api';
import { ApiException } from '../../data/api/api_client';
import { HostQrModel } from './host_qr_model';

let world: TestWorld;
let host: Person;
let guest: Person;
let model: HostQrModel | null = null;

beforeEach(async () => {
  world = await startTestWorld();
  host = world.person('gentle-otter-k7q');
  guest = world.person('brave-fox-m8d');
});

afterEach(async () => {
  model?.dispose();
  await world.close();
});

/**
 * Uses real timers and also waits for a code, since a model that only holds an error is idle too.
 */
async function idle(m: HostQrModel): Promise<void> {
  while (!m.idle || m.code === null) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the code the host’s phone computes', () => {
  it.each([
    ['no answer', ApiException.offline()],
    ['a server failure', new ApiException(503, 'unavailable', 'Try later.')],
  ])('after %s, from the nearby list’s copy, is accepted by the server', async (_case, failure) => {
    const created = await host.api.createEvent(eventBody(world, 30));
    await guest.api.joinEvent(created.id);
    // The model gets this copy of the event, so the list has to carry the secret for the host;
    // without it no code would appear and the wait would not end.
    const listed = (await host.api.events(5000, HOME.lat, HOME.lng)).data[0]!;
    // Both sides must cut time into slices of the same length, and the failing request never
    // supplies a period.
    const period = (await host.api.config()).qrPeriodSeconds;
    model = new HostQrModel(listed, {
      attendanceQr: () => Promise.reject(failure),
      configPeriod: () => period,
    });
    model.start();
    await idle(model);
    // Rules out a code that came from the server.
    expect(model.state.localMode).toBe(true);
    // The phone computes with the real clock; the stand-in's stood still since it started, and a
    // minute turning over meanwhile put the phone's code a slice ahead of it.
    world.setNow(Date.now());
    const verification = await guest.api.scanAttendance(created.id, model.code!);
    expect(verification.pointsAwarded).toBe(10);
  });
});
