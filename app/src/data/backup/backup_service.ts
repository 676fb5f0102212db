import { AppConfig } from '../../core/config/app_config';
import { Instant } from '../../core/util/instant';
import type { KeypairStore } from '../auth/keypair_store';
import { Peer } from '../contacts/peer';
import * as PeerStore from '../contacts/peer_store';
import { Group } from '../groups/group';
import * as GroupStore from '../groups/group_store';
import { MESSAGE_PREFIX } from '../groups/private_keys';
import { GroupMessage } from '../groups/group_message';
import { PrivateEvent } from '../groups/private_event';
import * as LocalStore from '../local/local_store';
import * as Removals from '../local/removals';
import type { JsonObject } from '../models/readers';
import type { Identity } from '../models/identity';
import { decodeBase64, encodeBase64 } from './base64_text';
import { checkBackup } from './backup_check';
import { BackupKeys } from './backup_keys';
import { BackupPayload, type DocumentMap } from './backup_payload';
import { DOCUMENT_MAPS, NOTIFPREFS_KEY, type DocumentMapName } from './document_maps';

export interface CollectOptions {
  /** Username to the nickname the user gave that contact, from the preferences. */
  readonly contactNames: ReadonlyMap<string, string>;
  readonly includeKeys: boolean;
  readonly includeMessages: boolean;
  readonly includePhotos: boolean;
  /** The theme and the distance unit, carried in the file's otherwise unused "profile". */
  readonly settings?: JsonObject | null;
  /** The signed-in identity the backup is made for. */
  readonly identity: Pick<Identity, 'id' | 'username' | 'avatar'>;
}

/** What a restore writes onto the phone, by map; a merge's plan also says what it adds. */
export class RestorePlan {
  constructor(
    readonly documents: ReadonlyMap<DocumentMapName, readonly [string, JsonObject][]>,
    /** The nicknames to set; a merge leaves out those of contacts removed here. */
    readonly contactNames: ReadonlyMap<string, string>,
    readonly photos: readonly [string, string][],
    readonly notifprefs: JsonObject | null,
  ) {}

  count(name: DocumentMapName): number {
    return this.documents.get(name)?.length ?? 0;
  }
}

// The group a document belongs to: it goes with its group.
const OWNER_GROUP: Readonly<Partial<Record<DocumentMapName, (json: JsonObject) => string>>> = {
  messages: (json) => GroupMessage.fromJson(json).groupId,
  pevents: (json) => PrivateEvent.fromJson(json).groupId,
};

// A share's end in the file would start sending this phone's location on its own.
function withoutLiveShare(json: JsonObject): JsonObject {
  const group = Group.fromJson(json);
  return group.liveShareUntil === null ? json : group.copyWith({ clearLiveShare: true }).toJson();
}

/** What replacing this phone's pseudonym would wipe, and the signing seed it holds. */
export interface PhoneHolding {
  readonly seed: string | null;
  readonly contacts: number;
  readonly conversations: number;
  readonly groups: number;
  readonly messages: number;
}

/** Gathers a backup from the phone's stores and writes one back. */
export class BackupService {
  constructor(private readonly keypairStore: KeypairStore) {}

  async collect(options: CollectOptions): Promise<BackupPayload> {
    let keys: BackupKeys | null = null;
    if (options.includeKeys) {
      const seeds = await this.keypairStore.exportSeeds();
      if (seeds.ed25519Seed !== null) {
        keys = new BackupKeys(seeds.ed25519Seed, seeds.x25519Seed, seeds.x25519Pub);
      }
    }
    const maps: Partial<Record<DocumentMapName, DocumentMap>> = {};
    for (const kind of DOCUMENT_MAPS) {
      if (kind.name === 'messages' && !options.includeMessages) continue;
      maps[kind.name] = this._docs(kind.prefix);
    }
    const photos = new Map<string, string>();
    if (options.includePhotos) {
      for (const key of [...LocalStore.blobKeys()]) {
        const bytes = LocalStore.getBlob(key);
        if (bytes !== null) photos.set(key, encodeBase64(bytes));
      }
    }
    return new BackupPayload({
      createdAt: Instant.nowLocal(),
      appVersion: AppConfig.appVersion,
      identityId: options.identity.id,
      username: options.identity.username,
      keys,
      ...maps,
      contactNames: new Map(options.contactNames),
      contactPhotos: photos,
      notifprefs: LocalStore.getJson(NOTIFPREFS_KEY),
      avatar: options.identity.avatar?.toJson() ?? null,
      profile: options.settings ?? null,
    });
  }

  /**
   * Checks the whole backup as `apply` would, before anything on the phone changes.
   * @throws InvalidBackup when the backup fails a check.
   */
  check(payload: BackupPayload, importKeys: boolean): void {
    checkBackup(payload, importKeys);
  }

  /**
   * What a restore of the payload writes. With `merge`, only what the phone lacks: what it
   * holds stays as it is (a backup is older than the phone, and its copies would bring back
   * removed members' keys and old contact keys), and what it removed after the backup was made
   * stays removed, with the messages and events of a removed group and the nicknames of a
   * removed contact. A group's live share never comes back running.
   * @throws InvalidBackup when the backup fails a check.
   */
  plan(payload: BackupPayload, { merge = false }: { merge?: boolean } = {}): RestorePlan {
    if (!LocalStore.isOpen) throw new Error('The local store is not open');
    checkBackup(payload, false);
    const made = payload.createdAt;
    const removed = (key: string): boolean => merge && Removals.removedSince(key, made);
    const skip = (key: string): boolean =>
      merge && (LocalStore.getJson(key) !== null || removed(key));
    const documents = new Map<DocumentMapName, [string, JsonObject][]>();
    const removedUsernames = new Set<string>();
    for (const kind of DOCUMENT_MAPS) {
      const kept: [string, JsonObject][] = [];
      for (const [key, json] of payload[kind.name]) {
        if (skip(key)) {
          if (kind.name === 'peers' && removed(key)) {
            removedUsernames.add(Peer.fromJson(json).username);
          }
          continue;
        }
        const owner = merge ? OWNER_GROUP[kind.name]?.(json) : undefined;
        if (owner !== undefined && removed(Group.storeKey(owner))) continue;
        kept.push([key, kind.name === 'groups' ? withoutLiveShare(json) : json]);
      }
      documents.set(kind.name, kept);
    }
    const contactNames = new Map(
      [...payload.contactNames].filter(([username]) => !removedUsernames.has(username)),
    );
    const photos = [...payload.contactPhotos].filter(
      ([key]) => !(merge && (LocalStore.getBlob(key) !== null || removed(key))),
    );
    const notifprefs =
      merge && LocalStore.getJson(NOTIFPREFS_KEY) !== null ? null : payload.notifprefs;
    return new RestorePlan(documents, contactNames, photos, notifprefs);
  }

  /**
   * Writes the backup onto the phone as `plan` says, keys first when asked and present; keeps
   * everything the backup does not hold. The whole backup is checked before the first write.
   * @throws InvalidBackup when the backup fails a check; then nothing was written.
   */
  async apply(
    payload: BackupPayload,
    importKeys: boolean,
    { merge = false }: { merge?: boolean } = {},
  ): Promise<void> {
    if (!LocalStore.isOpen) throw new Error('The local store is not open');
    this.check(payload, importKeys);
    const plan = this.plan(payload, { merge });
    if (importKeys && payload.keys !== null) {
      await this.keypairStore.importSeeds({
        ed25519Seed: payload.keys.ed25519Seed,
        x25519Pub: payload.keys.x25519Pub,
        x25519Seed: payload.keys.x25519Seed,
      });
    }
    for (const kind of DOCUMENT_MAPS) {
      for (const [key, json] of plan.documents.get(kind.name) ?? []) {
        await LocalStore.putJson(key, json);
      }
    }
    for (const [key, text] of plan.photos) await LocalStore.putBlob(key, decodeBase64(text));
    if (plan.notifprefs !== null) await LocalStore.putJson(NOTIFPREFS_KEY, plan.notifprefs);
  }

  async holding(): Promise<PhoneHolding> {
    const seed = (await this.keypairStore.exportSeeds()).ed25519Seed;
    if (!LocalStore.isOpen) return { seed, contacts: 0, conversations: 0, groups: 0, messages: 0 };
    const groups = GroupStore.groups();
    const conversations = groups.filter((g) => g.isDm).length;
    let messages = 0;
    for (const _ of LocalStore.entries(MESSAGE_PREFIX)) messages++;
    return {
      seed,
      contacts: PeerStore.all().length,
      conversations,
      groups: groups.length - conversations,
      messages,
    };
  }

  /** Every JSON document whose key begins with the prefix. */
  _docs(prefix: string): DocumentMap {
    return new Map(LocalStore.entries(prefix));
  }
}
