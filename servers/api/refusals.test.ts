/*
 * Sends impossible or malformed inputs over HTTP to a running test server and compares the status
 * and error code with a table. One world, one identity and one valid event are set up once and
 * shared by all cases. The last test depends on that sharing: after all the refusals it expects
 * exactly that one event in the database, with its start unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventBody } from './testing/event_bodies';
import { createTestIdentity, startTestWorld, type TestWorld } from './testing/test_api';

// Inputs that must be refused with a clear status and code, and leave nothing behind.

let world: TestWorld;
let token: string;
let eventId: string;
/**
 * A mean year in milliseconds, leap days included; six of them make 2191.5 days.
 */
const YEAR = 365.25 * 24 * 3600_000;

beforeAll(async () => {
  world = await startTestWorld();
  token = createTestIdentity(world.server.ctx).accessToken;
  // The one event that is meant to succeed. It needs the token set just before, and its id serves
  // the edit case and the final check.
  eventId = (await call('POST', '/events', eventBody(world, 60))).json.id as string;
});
afterAll(() => world.close());

/**
 * Real HTTP, so the limits of the server's own parser and router apply too. The content type is
 * sent only with a body, because Fastify refuses an empty body declared as JSON.
 */
async function call(method: string, path: string, body?: unknown) {
  const reply = await fetch(`${world.server.baseUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  // An empty body would throw here, so this helper does not fit endpoints that answer 204.
  return { status: reply.status, json: JSON.parse(text) as Record<string, unknown> };
}

const at = (ms: number) => new Date(ms).toISOString();
const key = (hex: string) => Buffer.from(hex, 'hex').toString('base64url');
/**
 * Everything but the target is acceptable, so that the refusal can only be about content that does
 * not exist.
 */
const report = (target_type: string) => ({
  target_type,
  target_id: '00000000-0000-4000-8000-000000000000',
  category: 'spam',
  details: null,
});

describe('refused inputs', () => {
  // Name, request, expected status and expected code. The request is a function because `world`
  // and `eventId` are still unset while this table is built; each case calls it once `beforeAll`
  // has run.
  const cases: [string, () => [string, string, unknown?], number, string][] = [
    // dates the event view cannot show, or that are plainly slips
    [
      'the last day a date can hold',
      () => ['POST', '/events', eventBody(world, 0, { starts_at: '+275760-09-13T00:00:00.000Z' })],
      422,
      'validation_failed',
    ],
    [
      'a start before 2000',
      () => [
        'POST',
        '/events',
        eventBody(world, 0, { starts_at: '1999-12-31T23:00:00.000Z', ends_at: null }),
      ],
      422,
      'validation_failed',
    ],
    [
      'a start six years ahead',
      () => [
        'POST',
        '/events',
        eventBody(world, 0, { starts_at: at(world.now() + 6 * YEAR), ends_at: null }),
      ],
      422,
      'validation_failed',
    ],
    [
      'an end the date cannot hold',
      () => ['POST', '/events', eventBody(world, 0, { ends_at: '+275760-09-13T00:00:00.001Z' })],
      422,
      'validation_failed',
    ],
    [
      'an edit to a far start',
      () => ['PATCH', `/events/${eventId}`, { starts_at: '+275760-09-13T00:00:00.000Z' }],
      422,
      'validation_failed',
    ],
    // public keys that verify signatures nobody made
    [
      'the identity point as a key',
      () => ['POST', '/auth/challenge', { public_key: key('01' + '00'.repeat(31)) }],
      422,
      'validation_failed',
    ],
    [
      'a key of order 4',
      () => ['POST', '/auth/challenge', { public_key: key('00'.repeat(32)) }],
      422,
      'validation_failed',
    ],
    [
      'a key of order 2',
      () => ['POST', '/auth/challenge', { public_key: key('ec' + 'ff'.repeat(30) + '7f') }],
      422,
      'validation_failed',
    ],
    [
      'a key of order 8',
      () => [
        'POST',
        '/auth/challenge',
        { public_key: key('c7176a703d4dd84fba3c0b760d10670f2a2053fa2c39ccc64ec7fd7792ac037a') },
      ],
      422,
      'validation_failed',
    ],
    [
      'a y at or past the field prime',
      () => ['POST', '/auth/challenge', { public_key: key('ee' + 'ff'.repeat(30) + '7f') }],
      422,
      'validation_failed',
    ],
    [
      'x = 0 with its sign bit set',
      () => ['POST', '/auth/challenge', { public_key: key('01' + '00'.repeat(30) + '80') }],
      422,
      'validation_failed',
    ],
    // reports of what does not exist
    ...(['event', 'pin', 'post', 'board_message', 'group'] as const).map(
      (type): [string, () => [string, string, unknown?], number, string] => [
        `a report of an unknown ${type}`,
        () => ['POST', '/reports', report(type)],
        404,
        'not_found',
      ],
    ),
    // paths the router cannot read
    ['a broken percent escape', () => ['GET', '/events/%zz'], 400, 'bad_request'],
    ['a path of 20 kB', () => ['GET', `/events/${'a'.repeat(20_000)}`], 431, 'too_large'],
    ['an unknown path', () => ['GET', '/no/such/thing'], 404, 'not_found'],
  ];

  it.each(cases)('%s', async (_name, request, status, code) => {
    const [method, path, body] = request();
    const reply = await call(method, path, body);
    expect([reply.status, reply.json.error]).toEqual([status, code]);
    expect(typeof reply.json.message).toBe('string');
  });

  it('kept nothing of a refused event, and the lists still answer', async () => {
    // The single row is the event from `beforeAll`; a refused creation that had still inserted its
    // row would make it 2.
    expect(world.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM events').get()).toEqual({ n: 1 });
    expect((await call('GET', '/events')).status).toBe(200);
    // The refused edit must not have moved the start. Rebuilding the body works as a comparison
    // only while `eventBody` gives the same start for the same world and offset.
    expect((await call('GET', `/events/${eventId}`)).json.starts_at).toBe(
      eventBody(world, 60).starts_at,
    );
    expect((await call('GET', '/search?q=board')).status).toBe(200);
  });
});
