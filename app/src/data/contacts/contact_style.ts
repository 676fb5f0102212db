import { optText, trueOnly } from '../models/readers';
import * as LocalStore from '../local/local_store';
import * as Removals from '../local/removals';

export const CONTACT_STYLE_PREFIX = 'contact:';
export const CONTACT_PHOTO_PREFIX = 'cimg:';

/** How a contact is drawn on this phone, keyed by username. */
export class ContactStyle {
  constructor(
    /** One or two characters, upper case. */
    readonly short: string | null,
    readonly emoji: string | null,
    /** A photo is stored. */
    readonly photo: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ContactStyle(null, null, false);

  static key(username: string): string {
    return CONTACT_STYLE_PREFIX + username;
  }

  static photoKey(username: string): string {
    return CONTACT_PHOTO_PREFIX + username;
  }

  /**
   * The stored look, or the empty one.
   * @throws FormatError when "short" or "emoji" holds something other than a text.
   */
  static of(username: string): ContactStyle {
    if (!LocalStore.isOpen) return ContactStyle.empty;
    const doc = LocalStore.getJson(ContactStyle.key(username));
    return doc === null ? ContactStyle.empty : ContactStyle.fromJson(doc);
  }

  /** @throws FormatError when "short" or "emoji" holds something other than a text. */
  static fromJson(doc: LocalStore.JsonMap): ContactStyle {
    return new ContactStyle(optText(doc, 'short'), optText(doc, 'emoji'), trueOnly(doc, 'photo'));
  }

  /** A copy of the stored photo bytes. */
  static photo(username: string): Uint8Array | null {
    return LocalStore.isOpen ? LocalStore.getBlob(ContactStyle.photoKey(username)) : null;
  }

  /** Stores the look; when nothing is left to draw, the default look is used again. */
  static async save(
    username: string,
    emoji: string | null,
    photo: Uint8Array | null,
    short: string | null,
    options: { removePhoto?: boolean } = {},
  ): Promise<void> {
    const current = ContactStyle.of(username);
    const removePhoto = options.removePhoto ?? false;
    if (removePhoto) {
      await LocalStore.deleteBlob(ContactStyle.photoKey(username));
      await Removals.record(ContactStyle.photoKey(username));
    }
    if (photo !== null) await LocalStore.putBlob(ContactStyle.photoKey(username), photo);
    const hasPhoto = removePhoto ? false : photo !== null ? true : current.photo;
    // Cut by code points, so an emoji is never split; after upper-casing, which can lengthen.
    const shortText = [...(short?.trim() ?? '').toUpperCase()].slice(0, 2).join('');
    const emojiText = emoji?.trim() ?? '';
    if (shortText === '' && emojiText === '' && !hasPhoto) {
      await LocalStore.deleteJson(ContactStyle.key(username));
      return;
    }
    await LocalStore.putJson(ContactStyle.key(username), {
      short: shortText === '' ? null : shortText,
      emoji: emojiText === '' ? null : emojiText,
      photo: hasPhoto,
      v: Date.now() * 1000,
    });
  }

  static async remove(username: string): Promise<void> {
    await Removals.remove(ContactStyle.key(username));
    await LocalStore.deleteBlob(ContactStyle.photoKey(username));
    await Removals.record(ContactStyle.photoKey(username));
  }
}
