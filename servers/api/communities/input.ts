/*
 * Reads request bodies for communities and their chats into typed fields, and checks pictures
 * against the media table. Both readers gather problems in a FieldErrors and raise them together
 * at the end, so one answer can name several bad fields. checkImage works on the database instead
 * of a body, and claims the picture once its owner is confirmed.
 */
import type { ApiContext } from '../context';
import { badRequest } from '../errors';
import { FieldErrors, has, textField, type Body } from '../fields';
import { claimPictures } from '../media/store';
import { CommunitySettings } from './settings';

/**
 * A missing key means the body did not mention the field, while null means it was given as empty.
 * Callers can so tell "leave it" from "clear it".
 */
export interface CommunityFields {
  name?: string;
  description?: string | null;
  imageMediaId?: string | null;
}

/** Name and description of a community body; `creating` requires the name. */
export function readCommunityFields(body: Body, creating: boolean): CommunityFields {
  const errors = new FieldErrors();
  const out: CommunityFields = {};
  if (creating || has(body, 'name')) {
    const name = textField(body, 'name', errors, {
      min: CommunitySettings.nameMinChars,
      max: CommunitySettings.nameMaxChars,
      optional: false,
      label: 'The name',
    });
    if (name !== null) out.name = name;
  }
  if (has(body, 'description')) {
    out.description = textField(body, 'description', errors, {
      max: CommunitySettings.descriptionMaxChars,
      optional: true,
      label: 'The description',
    });
  }
  if (has(body, 'image_media_id')) {
    const id = body.image_media_id;
    // Null is passed on as a value, but an empty string is an error. Only the shape is checked
    // here, not whether the picture exists.
    if (id === null) out.imageMediaId = null;
    else if (typeof id === 'string' && id !== '') out.imageMediaId = id;
    else errors.add('image_media_id', 'That picture is not valid.');
  }
  errors.throwIfAny();
  return out;
}

/** A picture must be one the caller uploaded. */
export function checkImage(
  ctx: ApiContext,
  mediaId: string | null | undefined,
  ownerId: string,
): void {
  // The loose comparison covers both null and undefined: with no picture named there is nothing to
  // look up or claim.
  if (mediaId == null) return;
  const found = ctx.db
    .prepare("SELECT 1 FROM media WHERE id = ? AND owner_identity_id = ? AND kind = 'event_image'")
    .get(mediaId, ownerId);
  if (found === undefined) throw badRequest('That picture is not known.', 'image_media_id');
  // Claiming comes after the ownership lookup, so an id that belongs to someone else is refused
  // before it is claimed.
  claimPictures(ctx, [mediaId]);
}

/** A chat's settings: its name (required when `withName`) and the announcements-only flag. */
export function readChannelFields(
  body: Body,
  withName: boolean,
): { name: string | null; announcementsOnly: boolean | undefined } {
  const errors = new FieldErrors();
  // Without `withName` a name in the body is ignored and null is returned, which updateChannel
  // takes as "keep the name".
  const name = withName
    ? textField(body, 'name', errors, {
        min: 1,
        max: CommunitySettings.channelNameMaxChars,
        optional: false,
        label: 'The chat name',
      })
    : null;
  let announcementsOnly: boolean | undefined;
  if (has(body, 'announcements_only')) {
    // Only real booleans pass: "true" or 1 is an error. A flag not given stays undefined, which
    // differs from false.
    if (typeof body.announcements_only === 'boolean') announcementsOnly = body.announcements_only;
    else errors.add('announcements_only', 'announcements_only must be true or false.');
  }
  errors.throwIfAny();
  return { name, announcementsOnly };
}
