/*
 * Drives the media endpoints through API clients: announce an upload, put the bytes at the signed
 * address, complete it, then read the record or download it. Most groups share one world and two
 * people, so a test that moves the world's clock sets it back in a finally block. The last group
 * starts its own world, since it leaves the clock moved and uses up a person's upload allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaSettings } from './settings';
import { startBoardWorld, type BoardWorld } from '../testing/board_world';
import { eventBody } from '../testing/event_bodies';
import { failureOf, MIN, startTestWorld, type Person } from '../testing/test_api';

/**
 * Assigned in beforeAll, so test bodies can use these, but code that runs while the describe
 * blocks are being collected cannot.
 */
let world: BoardWorld;
let owner: Person;
let member: Person;

beforeAll(async () => {
  world = await startBoardWorld();
  owner = world.person('sunny-heron-q2x');
  member = world.person('brave-fox-m8d');
});

afterAll(() => world.close());

/**
 * The first three bytes, ff d8 ff, are what looksLike compares for image/jpeg.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

/**
 * Resolves with the record as the completion answered it. For a picture that is still
 * "processing", so callers must read the record again to learn the outcome.
 */
async function uploadPicture(bytes: Uint8Array, type = 'image/jpeg') {
  const intent = await owner.api.uploadIntent(bytes.length, type);
  await owner.api.putBytes(intent.uploadUrl, bytes, intent.headers);
  return owner.api.completeUpload(intent.media.id);
}

describe('event pictures', () => {
  it('go from processing to ready over a few reads, then are public', async () => {
    const done = await uploadPicture(jpeg);
    expect(done.status).toBe('processing');
    const statuses: string[] = [];
    // The reads themselves move the picture forward, with no waiting in between. The two statuses
    // expected below hold only while processingPolls is 2.
    for (let i = 0; i < MediaSettings.processingPolls; i++) {
      statuses.push((await member.api.media(done.id)).status);
    }
    expect(statuses).toEqual(['processing', 'ready']);
    const ready = await owner.api.media(done.id);
    expect(ready.isReady).toBe(true);
    // The picture address needs no token.
    const served = await fetch(ready.url!);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);

    // An event shows its pictures as media records.
    const event = await owner.api.createEvent(eventBody(world, 60, { images: [done.id] }));
    expect(event.images.map((m) => [m.id, m.isReady, m.url])).toEqual([[done.id, true, ready.url]]);
  });

  it('are rejected when the bytes are not the announced picture', async () => {
    // The type stays image/jpeg by default, but the first byte is 0x6e ("n") instead of 0xff.
    // Completion still resolves; the rejection shows up in the later reads.
    const done = await uploadPicture(new TextEncoder().encode('not a picture'));
    let media = done;
    for (let i = 0; i < MediaSettings.processingPolls; i++) media = await owner.api.media(done.id);
    expect(media).toMatchObject({ status: 'rejected', url: null });
  });

  it('refuse a completion before any bytes arrived, and one by someone else', async () => {
    const intent = await owner.api.uploadIntent(jpeg.length, 'image/jpeg');
    expect(await failureOf(owner.api.completeUpload(intent.media.id))).toMatchObject({
      code: 409,
      error: 'upload_missing',
    });
    // The bytes are still absent here, so 403 instead of 409 shows that a stranger learns nothing
    // about the state of the upload.
    expect(await failureOf(member.api.completeUpload(intent.media.id))).toMatchObject({
      code: 403,
    });
  });
});

describe('signed addresses', () => {
  // Replaces one query parameter and keeps the rest, so the signature no longer matches what the
  // address says.
  const tamper = (url: string, key: string, value: string): string => {
    const u = new URL(url);
    u.searchParams.set(key, value);
    return u.toString();
  };

  // Each row gives a name, a change to a good address and the expected error. A later expiry
  // answers invalid_signature, not success, because the expiry is covered by the signature.
  it.each([
    [
      'a changed signature',
      (url: string) => tamper(url, 'sig', 'A'.repeat(43)),
      'invalid_signature',
    ],
    [
      'a later expiry',
      (url: string) => tamper(url, 'expires', String(Date.now() + 9e9)),
      'invalid_signature',
    ],
    ['no signature', (url: string) => url.replace(/\?.*$/, ''), 'invalid_signature'],
  ])('refuse an upload with %s', async (_case, change, code) => {
    const intent = await owner.api.uploadIntent(jpeg.length, 'image/jpeg');
    const failure = await failureOf(
      owner.api.putBytes(change(intent.uploadUrl), jpeg, intent.headers),
    );
    expect(failure).toMatchObject({ code: 403, error: code });
    // The genuine address still works afterwards.
    await owner.api.putBytes(intent.uploadUrl, jpeg, intent.headers);
  });

  it('refuse an upload after the address expired, and a second upload', async () => {
    const intent = await owner.api.uploadIntent(jpeg.length, 'image/jpeg');
    const start = world.now();
    // One MIN past the lifetime, so the signature is still right and expiry alone causes the
    // refusal.
    world.setNow(start + MediaSettings.uploadTtlMs + MIN);
    try {
      expect(
        await failureOf(owner.api.putBytes(intent.uploadUrl, jpeg, intent.headers)),
      ).toMatchObject({ code: 403, error: 'expired_signature' });
    } finally {
      // Needed even when the expectation fails: later tests share this clock, and the same address
      // has to be valid again just below.
      world.setNow(start);
    }
    await owner.api.putBytes(intent.uploadUrl, jpeg, intent.headers);
    await owner.api.completeUpload(intent.media.id);
    // The clock is back within the lifetime, so this refusal comes from the completion and not
    // from expiry.
    expect(
      await failureOf(owner.api.putBytes(intent.uploadUrl, jpeg, intent.headers)),
    ).toMatchObject({ code: 409, error: 'already_completed' });
  });

  it('refuse a download address of another blob', async () => {
    const a = await owner.api.uploadPrivateBlob(new Uint8Array([1]));
    const b = await owner.api.uploadPrivateBlob(new Uint8Array([2]));
    const urlA = (await member.api.privateBlobUrl(a))!;
    // Swaps the id and leaves a's signature in place. If the encoded id were not found in the
    // address, it would stay genuine and the expected 403 would not come.
    const forged = urlA.replace(encodeURIComponent(a), encodeURIComponent(b));
    expect(await failureOf(member.api.getBytes(forged))).toMatchObject({
      code: 403,
      error: 'invalid_signature',
    });
  });
});

describe('private blobs', () => {
  it('are ready at once and downloadable by a member until they are gone', async () => {
    const id = await owner.api.uploadPrivateBlob(new Uint8Array([9, 8, 7]));
    const url = (await member.api.privateBlobUrl(id))!;
    expect([...(await member.api.getBytes(url))]).toEqual([9, 8, 7]);

    const start = world.now();
    world.setNow(start + MediaSettings.privateBlobRetentionMs + MIN);
    try {
      // After retention a new address is answered with null, while the address handed out earlier
      // leads to 404.
      expect(await member.api.privateBlobUrl(id)).toBeNull();
      expect(await failureOf(member.api.getBytes(url))).toMatchObject({ code: 404 });
    } finally {
      world.setNow(start);
    }
  });
});

describe('sizes', () => {
  it('refuses announcing more than a kind allows with a clear 413', async () => {
    // One byte over the limit is refused at the announcement, before any bytes are sent.
    const failure = await failureOf(
      owner.api.uploadIntent(MediaSettings.privateBlobMaxBytes + 1, 'application/octet-stream', {
        kind: 'private_blob',
      }),
    );
    expect(failure).toMatchObject({ code: 413, error: 'too_large' });
    expect(failure.message).toContain('3 MB');
  });

  it('refuses more bytes than announced with 413, fewer with 422', async () => {
    // One intent of 4 bytes serves all three attempts, since a refused put does not complete it: 5
    // bytes give 413, 3 give 422.
    const intent = await owner.api.uploadIntent(4, 'application/octet-stream', {
      kind: 'private_blob',
    });
    expect(
      await failureOf(owner.api.putBytes(intent.uploadUrl, new Uint8Array(5), intent.headers)),
    ).toMatchObject({ code: 413, error: 'too_large' });
    expect(
      await failureOf(owner.api.putBytes(intent.uploadUrl, new Uint8Array(3), intent.headers)),
    ).toMatchObject({ code: 422 });
    // Far above the 4 announced bytes, yet the message must name 8 MB, the picture limit, although
    // this intent is for a private blob.
    const huge = new Uint8Array(MediaSettings.eventImageMaxBytes + 1);
    const failure = await failureOf(owner.api.putBytes(intent.uploadUrl, huge, intent.headers));
    expect(failure).toMatchObject({ code: 413, error: 'too_large' });
    expect(failure.message).toContain('8 MB');
  });

  it('refuses a picture type the pipeline does not take', async () => {
    // Ten bytes is well within the size limits, so content_type is the one field that can be at
    // fault.
    const failure = await failureOf(owner.api.uploadIntent(10, 'text/html'));
    expect(failure).toMatchObject({ code: 422, error: 'validation_failed' });
    expect(Object.keys(failure.fieldErrors)).toEqual(['content_type']);
  });

  it('leaves JSON parsing of other endpoints as it was', async () => {
    const post = await owner.api.createPost('Still JSON', 51.5, 0);
    expect(post.body).toBe('Still JSON');
  });
});

describe('uploads no record uses', () => {
  it('expire after a while, and those waiting are capped per person', async () => {
    // A separate world, because the clock jumps below are not undone and would expire uploads
    // belonging to other tests.
    const here = await startTestWorld();
    try {
      const person = here.person();
      const picture = async () => {
        const intent = await person.api.uploadIntent(jpeg.length, 'image/jpeg');
        await person.api.putBytes(intent.uploadUrl, jpeg, intent.headers);
        return (await person.api.completeUpload(intent.media.id)).id;
      };
      // The array is evaluated left to right, so the second upload starts after the first has
      // completed.
      const [unused, used] = [await picture(), await picture()];
      // Using the picture in an event has to happen before the clock moves; that is what keeps it
      // from expiring with the other one.
      await person.api.createEvent(eventBody(here, 60, { images: [used] }));
      here.setNow(here.now() + MediaSettings.unclaimedTtlMs + MIN);
      expect(await failureOf(person.api.media(unused))).toMatchObject({ code: 404 });
      expect((await person.api.media(used)).id).toBe(used);

      // Intents count with the bytes they announce, done or not.
      const most = MediaSettings.eventImageMaxBytes;
      // The number of largest pictures that fit in the allowance. If it were 20 and a picture 8,
      // fit would be 2 and a third would reach 24. The earlier pictures are expired or used by now
      // and take no room.
      const fit = Math.floor(MediaSettings.unclaimedMaxBytes / most);
      for (let i = 0; i < fit; i++) await person.api.uploadIntent(most, 'image/jpeg');
      expect(await failureOf(person.api.uploadIntent(most, 'image/jpeg'))).toMatchObject({
        code: 422,
        error: 'too_many_uploads',
      });
      // The waiting intents lapse as well, which frees the allowance for the next one.
      here.setNow(here.now() + MediaSettings.unclaimedTtlMs + MIN);
      expect((await person.api.uploadIntent(most, 'image/jpeg')).media.id).toBeTruthy();
    } finally {
      await here.close();
    }
  });
});
