/*
 * Runs addPhoto against an in-memory upload pipeline under fake timers, so the pauses between
 * polls pass by advancing the clock. The cases that upload start it without awaiting it, move time
 * forward, then await the promise and look at the rows, messages and calls that are left. Awaiting
 * first would hang, because the pending pause never fires by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../data/api/api_client';
import { UploadIntent } from '../../data/api/endpoints_board';
import { Media } from '../../data/models/media';
import { addPhoto, PHOTO_PICK, type PhotoUpload } from './add_photo';

/**
 * The first test expects these bytes to be announced as image/png: the type comes from the
 * content, as the chooser hands over no file name.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

const media = (status: string, url: string | null = null) => new Media('m1', status, url, null);

/** A pipeline whose reads of the picture answer the given statuses, the last one for ever. */
function world(reads: (Media | ApiException)[], { max = 5, count = 0, bytes = jpeg } = {}) {
  const snacks: string[] = [];
  const rows: Media[] = [];
  let mounted = true;
  const api = {
    uploadIntent: vi.fn(() =>
      Promise.resolve(
        new UploadIntent({ 'x-amz-acl': 'private' }, media('pending'), 'https://s/u'),
      ),
    ),
    putBytes: vi.fn(() => Promise.resolve()),
    completeUpload: vi.fn(() => Promise.resolve(media('processing'))),
    media: vi.fn(() => {
      // An empty list would answer undefined, so it suits only a test that never polls, such as
      // the one at the limit.
      const next = reads.length > 1 ? reads.shift()! : reads[0]!;
      return next instanceof ApiException ? Promise.reject(next) : Promise.resolve(next);
    }),
  };
  const pickImage = vi.fn(() => Promise.resolve(bytes));
  const upload: PhotoUpload = {
    context: {
      // A getter, so that addPhoto sees a later unmount(); a plain property would keep the value
      // true from when the object was built.
      get mounted() {
        return mounted;
      },
      overlay: { snack: (t: string) => snacks.push(t) } as never,
      navigate: vi.fn(),
    },
    api: api as never,
    files: { pickImage, pickFile: vi.fn() },
    maxImages: max,
    row: {
      // The count argument stands for photos without a row here: 5 of them fill a limit of 5 while
      // rows is still empty.
      count: () => count + rows.length,
      add: (m) => rows.push(m),
      // Edits the array in place because the test holds the same reference. An id that is no
      // longer there matches nothing, so replacing a removed photo does not bring it back.
      replace: (m) => rows.splice(0, rows.length, ...rows.map((e) => (e.id === m.id ? m : e))),
      remove: (id) => rows.splice(0, rows.length, ...rows.filter((e) => e.id !== id)),
    },
  };
  return { upload, api, pickImage, snacks, rows, unmount: () => (mounted = false) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('adding a photo', () => {
  it('uploads the bytes as their type and polls every 2 s until the picture is ready', async () => {
    const w = world([media('processing'), media('ready', 'https://s/p.png')], { bytes: png });
    const done = addPhoto(w.upload);
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.api.media).not.toHaveBeenCalled();
    expect(w.rows.map((m) => m.status)).toEqual(['processing']);
    // 1999 + 4001 = 6000 ms: polls run at 2000 and 4000, and a third would have come at 6000, so
    // two calls prove that "ready" ends the loop.
    await vi.advanceTimersByTimeAsync(4001);
    await done;
    expect(w.pickImage).toHaveBeenCalledWith(PHOTO_PICK);
    expect(w.api.uploadIntent).toHaveBeenCalledWith(png.length, 'image/png');
    expect(w.api.putBytes).toHaveBeenCalledWith('https://s/u', png, { 'x-amz-acl': 'private' });
    expect(w.api.media).toHaveBeenCalledTimes(2);
    expect(w.rows.map((m) => m.url)).toEqual(['https://s/p.png']);
    expect(w.snacks).toEqual([]);
  });

  it.each([
    { name: 'rejected', reads: [media('rejected')], polls: 1 },
    { name: 'still processing after 30 polls', reads: [media('processing')], polls: 30 },
  ])('removes the tile when $name', async ({ reads, polls }) => {
    const w = world(reads);
    const done = addPhoto(w.upload);
    // Thirty polls of 2000 ms take 60 000 ms, so this outlasts the longest case; a rejection
    // already ends the loop at the first poll.
    await vi.advanceTimersByTimeAsync(61_000);
    await done;
    expect(w.api.media).toHaveBeenCalledTimes(polls);
    expect(w.rows).toEqual([]);
    expect(w.snacks).toEqual(['Photo was rejected']);
  });

  it('keeps the tile with its last status when the server fails mid-poll', async () => {
    const w = world([media('processing'), new ApiException(500, 'server_error', 'Try later.')]);
    const done = addPhoto(w.upload);
    // The poll at 2000 ms answers and the one at 4000 ms throws, which skips both replace and
    // remove.
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(w.rows.map((m) => m.status)).toEqual(['processing']);
    expect(w.snacks).toEqual(['Try later.']);
  });

  it('does nothing to a tile removed while it polls', async () => {
    const w = world([media('rejected')]);
    const done = addPhoto(w.upload);
    // Advancing by zero lets the pending promises run, so the row exists before it is removed, yet
    // no poll is due.
    await vi.advanceTimersByTimeAsync(0);
    w.upload.row.remove('m1');
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(w.rows).toEqual([]);
  });

  it('stops quietly when the screen went away', async () => {
    const w = world([media('ready', 'https://s/p.jpg')]);
    const done = addPhoto(w.upload);
    await vi.advanceTimersByTimeAsync(0);
    // Leaves during the first pause. The loop checks mounted before it asks again, so the "ready"
    // answer is never fetched and the row stays "processing".
    w.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(w.rows.map((m) => m.status)).toEqual(['processing']);
    expect(w.snacks).toEqual([]);
  });

  it('opens no chooser at the limit; entries still processing count', async () => {
    const w = world([], { max: 5, count: 5 });
    await addPhoto(w.upload);
    expect(w.pickImage).not.toHaveBeenCalled();
    expect(w.snacks).toEqual(['Maximum photos reached']);
  });
});
