import { Instant } from '../../core/util/instant';
import {
  isJsonObject,
  text,
  textForm,
  valueAt,
  type JsonObject,
  type RecordFields,
} from '../models/readers';
import { BackupKeys } from './backup_keys';
import { DOCUMENT_MAPS, type DocumentMapName } from './document_maps';

export const BACKUP_VERSION = 1;

/** Full local-store key, prefix included, to the stored JSON object. */
export type DocumentMap = ReadonlyMap<string, JsonObject>;

const EMPTY: DocumentMap = new Map();

function toObject<V>(map: ReadonlyMap<string, V>): Record<string, V> {
  // fromEntries defines own properties, so a "__proto__" key stays a plain entry.
  return Object.fromEntries(map);
}

/** An object or absent; a value of another JSON type is a TypeError. */
function objectOrAbsent(json: JsonObject, key: string): JsonObject | null {
  const value = valueAt(json, key);
  if (value === null || isJsonObject(value)) return value;
  throw new TypeError(`backup: "${key}" must be an object`);
}

function entriesOf<V>(value: unknown, keep: (v: unknown) => v is V): Map<string, V> {
  const out = new Map<string, V>();
  if (!isJsonObject(value)) return out;
  for (const [key, entry] of Object.entries(value)) if (keep(entry)) out.set(key, entry);
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** What a backup file holds: who exported it, their keys if included, and the phone's documents. */
export class BackupPayload {
  declare readonly createdAt: Instant;
  declare readonly appVersion: string;
  declare readonly identityId: string;
  declare readonly username: string;
  declare readonly keys: BackupKeys | null;
  declare readonly peers: DocumentMap;
  declare readonly contactStyles: DocumentMap;
  declare readonly groups: DocumentMap;
  declare readonly messages: DocumentMap;
  declare readonly pevents: DocumentMap;
  declare readonly imgrefs: DocumentMap;
  declare readonly places: DocumentMap;
  declare readonly savedEvents: DocumentMap;
  declare readonly hidden: DocumentMap;
  declare readonly explainers: DocumentMap;
  declare readonly circles: DocumentMap;
  declare readonly perms: DocumentMap;
  /** Username to the nickname the user gave that contact. */
  declare readonly contactNames: ReadonlyMap<string, string>;
  /** "cimg:" blob key to the photo bytes in standard base64. */
  declare readonly contactPhotos: ReadonlyMap<string, string>;
  declare readonly notifprefs: JsonObject | null;
  declare readonly avatar: JsonObject | null;
  declare readonly profile: JsonObject | null;

  constructor(
    fields: Omit<
      RecordFields<BackupPayload>,
      DocumentMapName | 'peerCount' | 'groupCount' | 'messageCount'
    > &
      Partial<Record<DocumentMapName, DocumentMap>>,
  ) {
    for (const kind of DOCUMENT_MAPS) Object.assign(this, { [kind.name]: EMPTY });
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get peerCount(): number {
    return this.peers.size;
  }

  get groupCount(): number {
    return this.groups.size;
  }

  get messageCount(): number {
    return this.messages.size;
  }

  /**
   * The payload of a decoded backup map; none when absent, when "v" is not a number up to 1
   * or when "identity" is not an object.
   * @throws TypeError when "local", "notifprefs", "avatar", "profile" or an exchange key
   *   value has the wrong JSON type.
   */
  static maybe(json: unknown): BackupPayload | null {
    if (!isJsonObject(json)) return null;
    const v = valueAt(json, 'v');
    const identity = valueAt(json, 'identity');
    if (typeof v !== 'number' || v > BACKUP_VERSION || !isJsonObject(identity)) return null;
    const local = objectOrAbsent(json, 'local') ?? {};
    const created = valueAt(json, 'created_at');
    const maps: Partial<Record<DocumentMapName, DocumentMap>> = {};
    for (const kind of DOCUMENT_MAPS) {
      maps[kind.name] = entriesOf(valueAt(local, kind.jsonKey), isJsonObject);
    }
    return new BackupPayload({
      createdAt:
        (created === null ? null : Instant.tryParseIso(textForm(created))) ?? Instant.local(0),
      appVersion: text(json, 'app_version'),
      identityId: text(identity, 'id'),
      username: text(identity, 'username'),
      keys: BackupKeys.maybe(valueAt(json, 'keys')),
      ...maps,
      contactNames: entriesOf(valueAt(local, 'contact_names'), isText),
      contactPhotos: entriesOf(valueAt(local, 'contact_photos'), isText),
      notifprefs: objectOrAbsent(local, 'notifprefs'),
      avatar: objectOrAbsent(local, 'avatar'),
      profile: objectOrAbsent(local, 'profile'),
    });
  }

  /** The file's plaintext: keys in their fixed order, "keys" only when present. */
  toJson(): JsonObject {
    return {
      v: BACKUP_VERSION,
      created_at: this.createdAt.toIso(),
      app_version: this.appVersion,
      identity: { id: this.identityId, username: this.username },
      ...(this.keys === null ? {} : { keys: this.keys.toJson() }),
      local: {
        peers: toObject(this.peers),
        contact_names: toObject(this.contactNames),
        contact_styles: toObject(this.contactStyles),
        contact_photos: toObject(this.contactPhotos),
        groups: toObject(this.groups),
        messages: toObject(this.messages),
        pevents: toObject(this.pevents),
        imgrefs: toObject(this.imgrefs),
        places: toObject(this.places),
        saved_events: toObject(this.savedEvents),
        hidden: toObject(this.hidden),
        explainers: toObject(this.explainers),
        notifprefs: this.notifprefs,
        avatar: this.avatar,
        profile: this.profile,
        circles: toObject(this.circles),
        perms: toObject(this.perms),
      },
    };
  }
}
