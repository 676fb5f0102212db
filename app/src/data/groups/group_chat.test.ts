import { beforeEach, describe, expect, it } from 'vitest';
import * as LocalStore from '../local/local_store';
import { ApiException } from '../api/api_client';
import { GroupBlockedException } from './group_exceptions';
import * as GroupCrypto from './group_crypto';
import * as GroupStore from './group_store';
import { MAX_PHOTO_BYTES } from './group_photos';
import { PrivateEvent } from './private_event';
import * as P from '../models/private_readers';
import { seededStore } from './testing/seeded_store';
import {
  BOB,
  CAROL,
  DAN,
  FakeApi,
  ME,
  engineOf,
  mailRow,
  messagePayload,
  storedGroup,
} from './testing/engine_fixture';

beforeEach(async () => {
  await seededStore();
});

/**
 * Gives the time as text, the form a reaction carries; a larger argument is earlier.
 */
const minutesAgo = (m: number) => P.Instant.local(Date.now() - m * 60_000).toIso();

describe('messages', () => {
  it('stores a message once, under the verified sender and the receiving group', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    // The payload claims another sender, another group and system status. None of it may be
    // believed: the sender and group come from the mail itself.
    const payload = messagePayload('m1', 'first', { from: 'carol', group_id: 'g9', system: true });
    await engine.handleMail(await mailRow(group, BOB, 'message', payload));
    // The same message id with other text is a repeat, so the first text stays.
    await engine.handleMail(await mailRow(group, BOB, 'message', { ...payload, text: 'changed' }));
    const [stored, ...rest] = GroupStore.messages('g1');
    expect(rest).toEqual([]);
    expect(stored).toMatchObject({
      id: 'm1',
      groupId: 'g1',
      from: 'bob',
      text: 'first',
      system: false,
    });
    expect(GroupStore.messages('g9')).toEqual([]);
  });

  it('refuses to send into a blocked group before storing anything', async () => {
    const group = await storedGroup('g1', [ME, BOB], { blocked: true });
    const { engine, transport, api } = engineOf();
    // Wrapped in functions so that each send starts only when its own expectation is ready to
    // catch the refusal.
    for (const send of [
      () => engine.sendMessage(group, 'hi', null),
      () => engine.react(group, 'm1', '👍', true),
      () => engine.sendImage(group, new Uint8Array(10)),
    ]) {
      await expect(send()).rejects.toBeInstanceOf(GroupBlockedException);
    }
    // No API request either: the block is noticed before the photo would be uploaded.
    expect([transport.sent.length, api.requests, GroupStore.messages('g1').length]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('reactions', () => {
  const reaction = (emoji: string, on: boolean, at: string) => ({
    message_id: 'm1',
    emoji,
    on,
    at,
  });

  it.each([
    ['8 code units', '👍👍👍👍', true],
    ['9 code units', '👍👍👍👍x', false],
    ['no time', null, false],
  ])('an emoji of %s is applied: %s', async (_what, emoji, applied) => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    // A thumbs-up takes two UTF-16 code units, so four of them make exactly 8 and the added x
    // makes 9. The null row leaves out the time, without which a reaction cannot be ordered
    // against others and is dropped.
    const payload =
      emoji === null
        ? { message_id: 'm1', emoji: '👍', on: true }
        : reaction(emoji, true, minutesAgo(1));
    await engine.handleMail(await mailRow(group, BOB, 'reaction', payload));
    expect(GroupStore.reactions('g1', 'm1').entries.size).toBe(applied ? 1 : 0);
  });

  it('keeps the later switch whatever order they come in; an equal time keeps the first', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    const [t1, t2] = [minutesAgo(2), minutesAgo(1)];
    // Off at t2 is stored first. On at t1 is older and loses; on at t2 is equally late and loses
    // to the one already held, so the reaction ends up off.
    for (const [on, at] of [
      [false, t2],
      [true, t1],
      [true, t2],
    ] as const) {
      await engine.handleMail(await mailRow(group, BOB, 'reaction', reaction('🎉', on, at)));
    }
    // Switching off leaves an entry with its time instead of deleting it, so an older "on" that
    // arrives late still has something to lose against.
    expect(GroupStore.reactions('g1', 'm1').entries.get('bob|🎉')?.on).toBe(false);
  });

  it('records my own reaction and tells the others', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    const { engine, transport } = engineOf();
    await engine.react(group, 'm1', '❤️', true);
    // Reactions are looked up by username, not by identity.
    expect(GroupStore.reactions('g1', 'm1').mine('me-tester')).toEqual(new Set(['❤️']));
    const [envelope] = await transport.opened(group);
    expect(envelope?.['p']).toMatchObject({ message_id: 'm1', emoji: '❤️', on: true });
    expect(transport.sent.map((m) => m.recipient)).toEqual([BOB, CAROL]);
  });
});

describe('photos', () => {
  // A pattern that repeats every 251 bytes, so lost or shifted content shows up in a comparison,
  // as it would not with zeros.
  const bytes = (n: number) => new Uint8Array(n).map((_, i) => i % 251);

  it('sends a photo of exactly 2 MiB and refuses one byte more before any request', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, transport, api } = engineOf();
    // The rejection is turned into a value so that both its class and its fields can be checked. A
    // send that succeeded would give undefined and fail the first check.
    const error = await engine
      .sendImage(group, bytes(MAX_PHOTO_BYTES + 1))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      code: 0,
      error: 'too_large',
      message: 'The photo is too large.',
    });
    expect([api.requests, transport.sent.length]).toEqual([0, 0]);

    // The limit is inclusive and counts the photo's plain bytes.
    await engine.sendImage(group, bytes(MAX_PHOTO_BYTES));
    const types = (await transport.opened(group)).map((e) => e['t']);
    // The reference goes out before the message that shows the photo.
    expect(types).toEqual(['image.ref', 'message']);
    const [message] = GroupStore.messages('g1');
    expect(GroupStore.image(message?.imageId ?? '')?.length).toBe(MAX_PHOTO_BYTES);
    // My own photo is marked fetched at once, since its bytes are already here and need no
    // download.
    expect(LocalStore.getJson(`imgref:${message?.imageId ?? ''}`)).toMatchObject({ fetched: true });
  });

  it('stores nothing of the message when the upload fails', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, transport, api } = engineOf();
    api.offline = true;
    await expect(engine.sendImage(group, bytes(100))).rejects.toBeInstanceOf(ApiException);
    // The upload comes before the message is stored or sent, so its failure leaves no message
    // pointing at a photo nobody can get.
    expect([GroupStore.messages('g1').length, transport.sent.length]).toEqual([0, 0]);
  });

  /** A photo as another phone uploads it: its "image.ref" payload and the sealed bytes. */
  async function uploaded(api: FakeApi, plain: Uint8Array, tamper = false) {
    const key = await GroupCrypto.newKeyB64();
    const sealed = await GroupCrypto.encryptBytes(key, plain);
    // Tampering flips one bit in each byte, which keeps the length. The checksum is taken from the
    // untouched bytes, so it no longer matches what the API holds.
    const media = await api.uploadPrivateBlob(tamper ? sealed.map((b) => b ^ 1) : sealed);
    return {
      id: crypto.randomUUID(),
      media,
      key,
      sha256: await GroupCrypto.sha256Hex(sealed),
      bytes: sealed.length,
    };
  }

  it('downloads, checks and keeps a received photo; gives up for good on a lost or changed blob', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, api } = engineOf();
    const good = await uploaded(api, bytes(500));
    const changed = await uploaded(api, bytes(500), true);
    const lost = await uploaded(api, bytes(500));
    // The reference stays valid in form, but there is nothing left to download for it.
    api.blobs.delete(lost.media);
    for (const ref of [good, changed, lost]) {
      await engine.handleMail(await mailRow(group, BOB, 'image.ref', ref));
    }
    // Receiving a reference does not wait for its download; this call does, so the results can be
    // read afterwards.
    await engine.retryPendingImages();
    expect(GroupStore.image(good.id)).toEqual(bytes(500));
    expect(LocalStore.getJson(`imgref:${changed.id}`)).toMatchObject({
      gone: true,
      why: 'checksum',
    });
    expect(GroupStore.image(changed.id)).toBeNull();
    expect(LocalStore.getJson(`imgref:${lost.id}`)).toMatchObject({ gone: true, why: 'expired' });
    // Both failures are final, each with its own reason, and the good photo is not affected by
    // them.
    expect([good, changed, lost].map((r) => GroupStore.imageGone(r.id))).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('marks a photo already on the phone fetched without a download', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, api } = engineOf();
    const ref = await uploaded(api, bytes(50));
    // The bytes are put in place before the reference arrives, as if the photo had come some other
    // way.
    await LocalStore.putBlob(`img:${ref.id}`, bytes(50));
    // Read after the upload, so that only requests caused by the mail would raise it.
    const before = api.blobRequests;
    await engine.handleMail(await mailRow(group, BOB, 'image.ref', ref));
    expect(api.blobRequests).toBe(before);
    expect(LocalStore.getJson(`imgref:${ref.id}`)).toMatchObject({ fetched: true });
  });

  it('leaves a photo unfetched while offline and fetches it at the next retry', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, api } = engineOf();
    const ref = await uploaded(api, bytes(64));
    api.offline = true;
    await engine.handleMail(await mailRow(group, BOB, 'image.ref', ref));
    await engine.retryPendingImages();
    // Being offline says nothing about the blob, so unlike a missing or changed one it must not
    // mark the photo as gone; that would rule out the retry below.
    expect(LocalStore.getJson(`imgref:${ref.id}`)).not.toHaveProperty('gone');
    expect(GroupStore.image(ref.id)).toBeNull();
    api.offline = false;
    await engine.retryPendingImages();
    expect(GroupStore.image(ref.id)).toEqual(bytes(64));
  });

  it('keeps a newer reference that came during a download, and downloads it', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, api } = engineOf();
    // The old blob is damaged on purpose: if its late result were applied to the newer reference,
    // the photo would be marked gone.
    const old = await uploaded(api, bytes(10), true);
    const renewed = { ...(await uploaded(api, bytes(20))), id: old.id };
    let release = (): void => undefined;
    // The promise hands over its resolve function at once, so release can be called at any later
    // point to let the download go on.
    const stalled = new Promise<void>((resolve) => (release = resolve));
    const getBytes = api.getBytes.bind(api);
    api.getBytes = async (url) => {
      // Only the old blob is held back; the renewed one can be downloaded straight away.
      if (url === `blob:${old.media}`) await stalled;
      return getBytes(url);
    };
    await engine.handleMail(await mailRow(group, BOB, 'image.ref', old));
    await engine.handleMail(await mailRow(group, BOB, 'image.ref', renewed));
    // Released only after the second reference is in, so the old download ends while a newer one
    // is already held.
    release();
    await engine.retryPendingImages();
    // Leaves time for downloads still running in the background to settle before the store is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(LocalStore.getJson(`imgref:${old.id}`)).toMatchObject({
      media: renewed.media,
      fetched: true,
    });
    // Twenty bytes belong to the renewed upload; the old one had ten.
    expect(GroupStore.image(old.id)).toEqual(bytes(20));
  });

  // Bob is the admin of g1 and Dan its moderator; Carol is a plain member of g1 and the admin
  // of g2. The picture is not on my phone yet when a second reference for it comes.
  it.each([
    ['a photo, from another member', 'photo', [BOB, 'g1'], [CAROL, 'g1'], false],
    [
      'a photo, from its announcer through another group',
      'photo',
      [CAROL, 'g1'],
      [CAROL, 'g2'],
      false,
    ],
    ['a photo, from its announcer', 'photo', [CAROL, 'g1'], [CAROL, 'g1'], true],
    ['a photo, from staff', 'photo', [CAROL, 'g1'], [DAN, 'g1'], false],
    ['the group picture, from staff', 'group', [BOB, 'g1'], [DAN, 'g1'], true],
    ['the group picture, from a plain member', 'group', [BOB, 'g1'], [CAROL, 'g1'], false],
    ['an event picture, from staff', 'event', [CAROL, 'g1'], [DAN, 'g1'], true],
    ['an event picture, from staff of another group', 'event', [CAROL, 'g1'], [CAROL, 'g2'], false],
  ] as const)('a new reference for %s: taken %s', async (_what, kind, first, next, taken) => {
    const g1 = await storedGroup('g1', [ME, BOB, CAROL, DAN], {
      roles: new Map([
        [BOB, 'admin'],
        [DAN, 'moderator'],
      ]),
    });
    const g2 = await storedGroup('g2', [ME, CAROL], { roles: new Map([[CAROL, 'admin']]) });
    const groups = { g1, g2 };
    const { engine, api } = engineOf();
    const ref = await uploaded(api, bytes(30));
    // The same photo id with a different blob, so the stored media tells which of the two
    // references is held.
    const renewed = { ...(await uploaded(api, bytes(30))), id: ref.id };
    // What a photo is used for decides who may renew it. Naming it in the group makes it the group
    // picture, which staff may renew whoever announced it.
    if (kind === 'group')
      await LocalStore.putJson('group:g1', g1.copyWith({ imageId: ref.id }).toJson());
    // Likewise, an event of g1 that lists the photo lets the staff of g1 renew it, but not the
    // staff of g2.
    if (kind === 'event') {
      const event = new PrivateEvent({
        id: 'pe-1',
        groupId: 'g1',
        title: 'Picnic',
        dtstart: P.Instant.local(Date.now() + 86_400_000),
        createdBy: 'carol',
        imageIds: [ref.id],
        updatedAt: P.Instant.nowLocal(),
      });
      await LocalStore.putJson(PrivateEvent.storeKey('g1', 'pe-1'), event.toJson());
    }
    // Offline, the first reference stays unfetched, so the second meets one that is still open.
    api.offline = true;
    await engine.handleMail(await mailRow(groups[first[1]], first[0], 'image.ref', ref));
    await engine.handleMail(await mailRow(groups[next[1]], next[0], 'image.ref', renewed));
    const held = LocalStore.getJson(`imgref:${ref.id}`);
    // Dan, a moderator of g1, may replace Carol's reference to an event picture, so the renewed
    // media is held. Carol's own renewal through g2 is refused although she is the admin there,
    // and the first media stays.
    expect(held?.['media']).toBe(taken ? renewed.media : ref.media);
  });

  it('answers a photo reference before its download has finished', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, api } = engineOf();
    const ref = await uploaded(api, bytes(64));
    let release = (): void => undefined;
    const stalled = new Promise<void>((resolve) => (release = resolve));
    const getBytes = api.getBytes.bind(api);
    api.getBytes = async (url) => {
      await stalled;
      return getBytes(url);
    };
    // The download cannot finish before release is called further down. If handling the mail
    // waited for it, this line would never return and the test would time out.
    expect(await engine.handleMail(await mailRow(group, BOB, 'image.ref', ref))).toBe(true);
    expect(GroupStore.image(ref.id)).toBeNull();
    release();
    // Called after the release, it waits until the photo is stored.
    await engine.retryPendingImages();
    expect(GroupStore.image(ref.id)).toEqual(bytes(64));
  });
});
