/*
 * Tests what creating and editing an event refuse to a host: a capacity above their level, too
 * many upcoming events, an overlong description and pictures that are not theirs to use. Each test
 * gets a fresh world and a host with 20 points, and changes settings by writing to the running
 * server's `ctx.env`. Refused calls go through `failureOf`, where `code` is the HTTP status and
 * `error` the machine code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBody } from '../testing/event_bodies';
import { failureOf, startTestWorld, type Person, type TestWorld } from '../testing/test_api';
import { EventSettings } from './settings';

let world: TestWorld;
let host: Person;

beforeEach(async () => {
  world = await startTestWorld();
  host = world.person('gentle-otter-k7q', 20);
});
afterEach(() => world.close());

/**
 * Replaces the whole `CONFIG_JSON`, so any other setting a test puts there would be lost.
 */
const gates = (on: boolean) => {
  world.server.ctx.env.CONFIG_JSON = JSON.stringify({ reputation: { gates_enabled: on } });
};

describe('what one host may publish', () => {
  it('caps a public event at the largest event of the level while the gates are on', async () => {
    gates(true);
    // The host's 20 points allow 25 people, so 26 is the first size refused and 25 still passes.
    const tooBig = await failureOf(host.api.createEvent(eventBody(world, 60, { capacity: 26 })));
    expect(tooBig).toMatchObject({
      code: 422,
      error: 'capacity_exceeds_level',
      message: 'At your level an event can have up to 25 people.',
    });
    const event = await host.api.createEvent(eventBody(world, 60, { capacity: 25 }));
    expect(await failureOf(host.api.updateEvent(event.id, { capacity: 40 }))).toMatchObject({
      error: 'capacity_exceeds_level',
    });
    gates(false);
    expect((await host.api.updateEvent(event.id, { capacity: 40 })).capacity).toBe(40);
  });

  it('counts only upcoming events towards the limit, which is a setting', async () => {
    world.server.ctx.env.EVENT_LIMIT = '2';
    const first = await host.api.createEvent(eventBody(world, 60));
    await host.api.createEvent(eventBody(world, 120));
    // Two upcoming events already fill the limit of 2, so the third is refused.
    expect(await failureOf(host.api.createEvent(eventBody(world, 180)))).toMatchObject({
      code: 409,
      error: 'event_limit',
      message: 'You have reached the limit of upcoming events.',
    });
    // Cancelling takes the count from 2 back to 1, which makes room for exactly one more.
    await host.api.cancelEvent(first.id);
    await host.api.createEvent(eventBody(world, 180));
    // Another host has a limit of their own.
    await world.person('brave-fox-m8d').api.createEvent(eventBody(world, 60));
    // Without the setting the default of 20 applies, so a third upcoming event fits again.
    delete world.server.ctx.env.EVENT_LIMIT;
    expect(EventSettings.upcomingEventsPerHost).toBe(20);
    await host.api.createEvent(eventBody(world, 240));
  });

  it('takes a title and a description of the form’s length with its practical lines', async () => {
    // Adds up to 8349 characters: 8000 of free text, 300 of filled-in values and 49 of labels and
    // line breaks. One more is refused below, so this pins the exact limit.
    const description =
      'x'.repeat(8000) +
      '\n\nCost: ' +
      'c'.repeat(60) +
      '\nAccessibility: ' +
      'a'.repeat(120) +
      '\n18+ only\nWhat to bring: ' +
      'b'.repeat(120);
    const title = 't'.repeat(240);
    const event = await host.api.createEvent(eventBody(world, 60, { title, description }));
    expect([event.title, event.description]).toEqual([title, description]);
    const longer = await failureOf(
      host.api.createEvent(eventBody(world, 60, { description: description + 'b' })),
    );
    expect(longer.fieldErrors).toHaveProperty('description');
  });
});

describe('pictures of an event', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

  // An upload takes three calls in order: ask for a place, send the bytes, then complete it. Only
  // the completed upload's id is returned.
  async function upload(person: Person, kind = 'event_image') {
    const type = kind === 'event_image' ? 'image/jpeg' : 'application/octet-stream';
    const intent = await person.api.uploadIntent(jpeg.length, type, { kind });
    await person.api.putBytes(intent.uploadUrl, jpeg, intent.headers);
    return (await person.api.completeUpload(intent.media.id)).id;
  }

  it('are the host’s own event uploads, on create and on edit', async () => {
    const mine = await upload(host);
    const theirs = await upload(world.person('brave-fox-m8d'));
    const blob = await upload(host, 'private_blob');
    const event = await host.api.createEvent(eventBody(world, 60, { images: [mine] }));
    expect(event.images.map((m) => m.id)).toEqual([mine]);
    // One list per reason: another person's picture beside a good one, the host's own file of the
    // wrong kind, and an unknown id. The first shows that a single bad id refuses the whole list.
    for (const images of [[mine, theirs], [blob], ['no-such-picture']]) {
      const created = await failureOf(host.api.createEvent(eventBody(world, 60, { images })));
      expect(created).toMatchObject({ code: 422 });
      expect(created.fieldErrors).toHaveProperty('images');
      const edited = await failureOf(host.api.updateEvent(event.id, { images }));
      expect(edited.fieldErrors).toHaveProperty('images');
    }
  });
});
