// A restore reads the whole backup before it writes anything: a document under a foreign key,
// a document its record cannot read, or malformed preferences, photos or keys refuse the file,
// so a crafted backup cannot plant grants, contacts or documents of other stores.
import { x25519 } from '@noble/curves/ed25519.js';
import { base64UrlDecodeNoPad, base64UrlNoPad } from '../auth/base64url';
import { FormatError } from '../../core/util/format_error';
import { Circle } from '../contacts/circle';
import { ContactStyle } from '../contacts/contact_style';
import { Permissions } from '../contacts/permissions';
import { Group } from '../groups/group';
import { GroupMessage } from '../groups/group_message';
import { Peer } from '../contacts/peer';
import { PrivateEvent } from '../groups/private_event';
import { CommonPlace } from '../local/common_place';
import { isJsonObject, valueAt, type JsonObject } from '../models/readers';
import { isBase64 } from './base64_text';
import type { BackupPayload } from './backup_payload';
import { CONTACT_PHOTO_PREFIX, DOCUMENT_MAPS, type DocumentMapName } from './document_maps';

/** A backup that a restore refuses as a whole; nothing was written. */
export class InvalidBackup extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidBackup';
  }
}

/** Reads one document as its record does; throws when the record cannot be read. */
export type DocumentReader = (json: JsonObject) => unknown;

function required(maybe: (json: JsonObject) => unknown): DocumentReader {
  return (json) => {
    if (maybe(json) === null) throw new FormatError('not a readable record');
  };
}

// Saved events and seen explainers are known by their keys alone; hidden items that do not
// name a type and an id are passed over by their reader.
const anyObject: DocumentReader = () => undefined;

export const DOCUMENT_READERS: Readonly<Record<DocumentMapName, DocumentReader>> = Object.freeze({
  peers: Peer.fromJson,
  contactStyles: ContactStyle.fromJson,
  groups: Group.fromJson,
  messages: GroupMessage.fromJson,
  pevents: PrivateEvent.fromJson,
  // No reader of image references exists yet; the engine reads them field by field.
  imgrefs: anyObject,
  places: CommonPlace.fromJson,
  savedEvents: anyObject,
  hidden: anyObject,
  explainers: anyObject,
  circles: required(Circle.maybe),
  perms: required(Permissions.maybe),
});

/** The key a record belongs under, read from the record itself. */
type OwnKey = (json: JsonObject) => string;

// A record filed under another record's key would be read as that one.
const OWN_KEYS: Readonly<Partial<Record<DocumentMapName, OwnKey>>> = Object.freeze({
  peers: (json) => Peer.storeKey(Peer.fromJson(json).identity),
  groups: (json) => Group.storeKey(Group.fromJson(json).id),
  messages: (json) => {
    const message = GroupMessage.fromJson(json);
    return GroupMessage.storeKey(message.groupId, message.id);
  },
  pevents: (json) => {
    const event = PrivateEvent.fromJson(json);
    return PrivateEvent.storeKey(event.groupId, event.id);
  },
  circles: (json) => Circle.storeKey(Circle.maybe(json)?.id ?? ''),
});

const KEY_BYTES = 32;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkDocuments(payload: BackupPayload): void {
  for (const kind of DOCUMENT_MAPS) {
    const read = DOCUMENT_READERS[kind.name];
    for (const [key, json] of payload[kind.name]) {
      if (!key.startsWith(kind.prefix)) {
        throw new InvalidBackup(`The backup's "${kind.jsonKey}" holds the foreign key "${key}".`);
      }
      let own: string | null;
      try {
        read(json);
        own = OWN_KEYS[kind.name]?.(json) ?? null;
      } catch (error) {
        throw new InvalidBackup(`The backup's document "${key}" is damaged: ${describe(error)}`);
      }
      if (own !== null && own !== key) {
        throw new InvalidBackup(`The backup's document "${key}" belongs under "${own}".`);
      }
    }
  }
}

function checkNotifprefs(prefs: JsonObject | null): void {
  if (prefs === null) return;
  for (const [kind, entry] of Object.entries(prefs)) {
    const flags =
      isJsonObject(entry) &&
      typeof valueAt(entry, 'enabled') === 'boolean' &&
      typeof valueAt(entry, 'disableable') === 'boolean';
    if (!flags) {
      throw new InvalidBackup(`The backup's notification preference "${kind}" is damaged.`);
    }
  }
}

function checkPhotos(photos: ReadonlyMap<string, string>): void {
  for (const [key, bytes] of photos) {
    if (!key.startsWith(CONTACT_PHOTO_PREFIX)) {
      throw new InvalidBackup(`The backup's "contact_photos" holds the foreign key "${key}".`);
    }
    if (!isBase64(bytes)) throw new InvalidBackup(`The backup's photo "${key}" is damaged.`);
  }
}

function isKeyText(text: string): boolean {
  try {
    return base64UrlDecodeNoPad(text).length === KEY_BYTES;
  } catch {
    return false;
  }
}

function checkKeys(payload: BackupPayload): void {
  const keys = payload.keys;
  if (keys === null) return;
  const texts = [keys.ed25519Seed, keys.x25519Seed, keys.x25519Pub];
  if (!texts.every((t) => t === null || isKeyText(t))) {
    throw new InvalidBackup("The backup's device keys are damaged.");
  }
  // Mail sealed to a public key that is not the seed's could never be opened here.
  const { x25519Seed: seed, x25519Pub: pub } = keys;
  if (seed !== null && pub !== null) {
    const derived = base64UrlNoPad(x25519.getPublicKey(base64UrlDecodeNoPad(seed)));
    if (derived !== pub) {
      throw new InvalidBackup("The backup's exchange key does not belong to its seed.");
    }
  }
}

/**
 * Checks everything a restore would write.
 * @throws InvalidBackup naming the first fault found.
 */
export function checkBackup(payload: BackupPayload, importKeys: boolean): void {
  if (importKeys) checkKeys(payload);
  checkDocuments(payload);
  checkPhotos(payload.contactPhotos);
  checkNotifprefs(payload.notifprefs);
}
