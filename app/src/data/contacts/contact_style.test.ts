/*
 * Checks how a contact's look (short text, emoji, photo) is saved, read back and removed, using
 * the real local store. The look is a document under "contact:" plus the username, and the photo
 * bytes are read through a separate call. The first suite relies on running before any test opens
 * the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../core/util/format_error';
import * as LocalStore from '../local/local_store';
import { openFreshLocalStore } from '../local/testing/fresh_local_store';
import { ContactStyle } from './contact_style';

const bytes = new Uint8Array([1, 2, 3]);

describe('ContactStyle before the local store is open', () => {
  it('is the empty look without a photo', () => {
    // toBe compares identity: a missing look has to be the shared empty instance, not merely an
    // equal one.
    expect(ContactStyle.of('otter')).toBe(ContactStyle.empty);
    expect(ContactStyle.photo('otter')).toBeNull();
  });
});

describe('ContactStyle', () => {
  beforeEach(openFreshLocalStore);

  // Texts are trimmed, upper-cased and then cut to two code points. The thumb with its skin tone
  // already counts as two, so "ok" is dropped; "ßa" becomes "SSA" and then "SS", which shows that
  // the cut comes last.
  it.each([
    ['abc', null, 'AB', null],
    [' q ', null, 'Q', null],
    ['😀x', null, '😀X', null],
    ['👍🏽ok', ' 🎸 ', '👍🏽', '🎸'],
    ['ßa', null, 'SS', null],
  ])('stores the short text %j as %j', async (short, emoji, storedShort, storedEmoji) => {
    await ContactStyle.save('otter', emoji, null, short);
    const doc = LocalStore.getJson('contact:otter')!;
    expect(doc).toEqual({
      short: storedShort,
      emoji: storedEmoji,
      photo: false,
      v: expect.any(Number),
    });
    // Needed besides the matcher above, since expect.any(Number) would accept a fraction too.
    expect(Number.isInteger(doc.v)).toBe(true);
    expect(ContactStyle.of('otter')).toEqual(new ContactStyle(storedShort, storedEmoji, false));
  });

  it('deletes the look when nothing is left to draw', async () => {
    await ContactStyle.save('otter', null, null, 'ab');
    // Blank texts count as nothing, so the document is deleted instead of being stored empty.
    await ContactStyle.save('otter', '  ', null, '   ');
    expect(LocalStore.getJson('contact:otter')).toBeNull();
    expect(ContactStyle.of('otter')).toBe(ContactStyle.empty);
  });

  it('keeps, replaces and removes the photo', async () => {
    await ContactStyle.save('otter', null, bytes, null);
    expect(ContactStyle.of('otter').photo).toBe(true);
    expect(ContactStyle.photo('otter')).toEqual(bytes);
    // Null bytes mean "keep the photo"; dropping it takes removePhoto. The emoji then keeps the
    // document alive with photo false, until the last save leaves nothing to draw.
    await ContactStyle.save('otter', '🎸', null, null);
    expect(ContactStyle.of('otter')).toEqual(new ContactStyle(null, '🎸', true));
    await ContactStyle.save('otter', '🎸', null, null, { removePhoto: true });
    expect(ContactStyle.photo('otter')).toBeNull();
    expect(LocalStore.getJson('contact:otter')).toMatchObject({ photo: false });
    await ContactStyle.save('otter', null, null, null, { removePhoto: true });
    expect(LocalStore.getJson('contact:otter')).toBeNull();
  });

  it('removes the look and the photo', async () => {
    await ContactStyle.save('otter', null, bytes, 'ot');
    await ContactStyle.remove('otter');
    expect([ContactStyle.of('otter'), ContactStyle.photo('otter')]).toEqual([
      ContactStyle.empty,
      null,
    ]);
  });

  it('fails on a stored look whose texts are not texts', async () => {
    // Written directly, as a damaged document; reading it must throw instead of passing for the
    // empty look.
    await LocalStore.putJson('contact:otter', { short: 1, photo: 'yes' });
    expect(() => ContactStyle.of('otter')).toThrow(FormatError);
  });
});
