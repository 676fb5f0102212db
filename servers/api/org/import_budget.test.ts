/*
 * Checks that reading an import file stays within its budget and does not hold up the server. One
 * test goes over HTTP, from login through the import to the list of drafts. The others call
 * readRowsOffThread directly, which lets them set a budget of their own or look at the refusal
 * itself. A new API server is started for each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../errors';
import { startApiForTest, type TestApi } from '../testing/test_api';
import { readRowsOffThread } from './import_off_thread';
import { ORG_SEED_DEFAULTS } from './seed';

let api: TestApi;
beforeEach(async () => {
  api = await startApiForTest();
});
afterEach(() => api.close());

async function send(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${api.baseUrl}${path}`, init);
}

// 322 bytes: a zone whose standard time starts again every second from 1970.
const EVERY_SECOND = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VTIMEZONE',
  'TZID:Europe/London',
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'RRULE:FREQ=SECONDLY',
  'TZOFFSETFROM:+0000',
  'TZOFFSETTO:+0000',
  'END:STANDARD',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'UID:walk-1',
  'SUMMARY:Walk',
  'DTSTART;TZID=Europe/London:20310712T100000',
  'GEO:51.58;-0.02',
  'END:VEVENT',
  'END:VCALENDAR',
].join('\r\n');

/**
 * The events carry no UID and no place; only their number matters, as it makes the file costly to
 * read.
 */
const manyEvents = (n: number): string =>
  ['BEGIN:VCALENDAR']
    .concat(
      Array.from({ length: n }, (_, i) =>
        ['BEGIN:VEVENT', `SUMMARY:Walk ${i}`, 'DTSTART:20310712T100000Z', 'END:VEVENT'].join(
          '\r\n',
        ),
      ),
    )
    .concat('END:VCALENDAR')
    .join('\r\n');

async function importAs(token: string, text: string): Promise<Response> {
  // No content-type is set: fetch writes it from the form, with the boundary the server needs to
  // split the parts.
  const form = new FormData();
  form.set('format', 'ics');
  form.set('file', new Blob([text]), 'club.ics');
  return send('/org/imports', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

describe('reading an import file', () => {
  it('answers a calendar whose zone rule never ends, and the server keeps answering', async () => {
    const login = await send('/org/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: ORG_SEED_DEFAULTS.email,
        password: ORG_SEED_DEFAULTS.password,
      }),
    });
    const { token } = (await login.json()) as { token: string };
    // Left without await on purpose, so that the health request goes out while the import is still
    // pending.
    const answer = importAs(token, EVERY_SECOND);
    // The main thread is free while the file is read.
    expect((await send('/health')).status).toBe(200);
    const response = await answer;
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ created: 1, skipped: [] });
    const drafts = await send('/org/events?status=draft', {
      headers: { authorization: `Bearer ${token}` },
    });
    // 10:00 in London in July is summer time, one hour ahead of UTC, hence 09:00Z. The file's own
    // zone rule has offset +0000 and would have given 10:00Z.
    expect(await drafts.json()).toMatchObject({
      data: [{ starts_at: '2031-07-12T09:00:00.000Z' }],
    });
  });

  // Each case makes one limit tight and leaves the other wide, so only the named one should run
  // out.
  it.each([
    ['time', { timeMs: 1, memoryMb: 128 }, /takes too long to read/],
    ['memory', { timeMs: 60_000, memoryMb: 24 }, /needs too much memory/],
  ])('refuses with 422 once the file has spent its %s', async (_what, budget, message) => {
    // The catch turns the rejection into a value that several expectations can look at. If the
    // read succeeded, the rows would fail the HttpError check.
    const refusal = await readRowsOffThread('ics', manyEvents(20_000), budget).catch(
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status: 422, code: 'unreadable_file', message });
  });

  it('answers a refusal of the reader itself with its reason', async () => {
    await expect(readRowsOffThread('csv', 'name\nWalk')).rejects.toMatchObject({
      status: 422,
      message: 'The first row must name the columns, among them title and starts_at.',
    });
  });
});
