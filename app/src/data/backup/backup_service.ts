import { AppConfig } from '../../core/config/app_config';
import { Instant } from '../../core/util/instant';
import type { KeypairStore } from '../auth/keypair_store';
import * as LocalStore from '../local/local_store';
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
  /** The signed-in identity the backup is made for. */
  readonly identity: Pick<Identity, 'id' | 'username' | 'avatar'>;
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
      profile: null,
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
   * Writes the backup onto the phone, keys first when asked and present; keeps everything
   * the backup does not hold. The whole backup is checked before the first write. With
   * `merge`, what the phone already holds stays as it is and the file only adds what is
   * missing: a backup is older than the phone, and its copies would bring back removed
   * members' keys, revoked permissions and old contact keys.
   * @throws InvalidBackup when the backup fails a check; then nothing was written.
   */
  async apply(
    payload: BackupPayload,
    importKeys: boolean,
    { merge = false }: { merge?: boolean } = {},
  ): Promise<void> {
    if (!LocalStore.isOpen) throw new Error('The local store is not open');
    this.check(payload, importKeys);
    if (importKeys && payload.keys !== null) {
      await this.keypairStore.importSeeds({
        ed25519Seed: payload.keys.ed25519Seed,
        x25519Pub: payload.keys.x25519Pub,
        x25519Seed: payload.keys.x25519Seed,
      });
    }
    for (const kind of DOCUMENT_MAPS) {
      for (const [key, json] of payload[kind.name]) {
        if (merge && LocalStore.getJson(key) !== null) continue;
        await LocalStore.putJson(key, json);
      }
    }
    for (const [key, text] of payload.contactPhotos) {
      if (merge && LocalStore.getBlob(key) !== null) continue;
      await LocalStore.putBlob(key, decodeBase64(text));
    }
    if (payload.notifprefs !== null && !(merge && LocalStore.getJson(NOTIFPREFS_KEY) !== null)) {
      await LocalStore.putJson(NOTIFPREFS_KEY, payload.notifprefs);
    }
  }

  /** Every JSON document whose key begins with the prefix. */
  _docs(prefix: string): DocumentMap {
    return new Map(LocalStore.entries(prefix));
  }
}
