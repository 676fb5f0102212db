/*
 * Opens the local store, then offers on window the steps of a backup's round trip. Data runs from
 * fill through exportJson and seal to a file text, and from restore back into the stores;
 * snapshot, taken before and after, gives two values to compare. The record stores, the backup
 * service and the snapshot work over the one LocalStore opened here, so opening has to finish
 * before any of them is used.
 */
import * as BackupCodec from '../../app/src/data/backup/backup_codec';
import { BackupPayload } from '../../app/src/data/backup/backup_payload';
import { encodeBase64 } from '../../app/src/data/backup/base64_text';
import {
  OUTSIDE_DOCUMENTS,
  SAMPLE_DOCUMENTS,
  SAMPLE_NOTIFPREFS,
} from '../../app/src/data/backup/testing/sample_documents';
import { CircleStore } from '../../app/src/data/contacts/circle_store';
import { ContactStyle } from '../../app/src/data/contacts/contact_style';
import * as PeerStore from '../../app/src/data/contacts/peer_store';
import { PermissionStore } from '../../app/src/data/contacts/permission_store';
import { Group } from '../../app/src/data/groups/group';
import { GroupMessage } from '../../app/src/data/groups/group_message';
import * as GroupStore from '../../app/src/data/groups/group_store';
import { Peer } from '../../app/src/data/contacts/peer';
import { PrivateEvent } from '../../app/src/data/groups/private_event';
import { LocalStoreDocBackend, LocalStoreSavedBackend } from '../../app/src/data/local/backends';
import { CommonPlace } from '../../app/src/data/local/common_place';
import * as HiddenStore from '../../app/src/data/local/hidden_store';
import * as LocalStore from '../../app/src/data/local/local_store';
import * as PlaceStore from '../../app/src/data/local/place_store';
import { SavedStore } from '../../app/src/data/local/saved_store';
import type { JsonObject } from '../../app/src/data/models/readers';
import { backupServiceProvider } from '../../app/src/state/backup';
import { createStore } from '../../app/src/state/container';
import { keypairStoreProvider } from '../../app/src/state/providers';
import { secureStorageProvider } from '../../app/src/state/start_facilities';

// One phone in a browser context: fills it like a user's phone, exports a backup file and
// restores one, over the real secure storage and local store.
export interface PhoneSnapshot {
  /**
   * Pairs of key and JSON text. Text keeps the order of properties, so equal values written in
   * another order compare as different.
   */
  documents: [string, string][];
  /**
   * Pairs of key and the photo's bytes in base64.
   */
  photos: [string, string][];
  seeds: { ed25519Seed: string | null; x25519Seed: string | null; x25519Pub: string | null };
  /** The records the app's stores read back. */
  records: string[];
}

/**
 * Handed to the export as its owner, so exporting needs no login. The username is also the one
 * fill saves a look for and exportJson names Ann.
 */
const IDENTITY = { id: 'id-harness', username: 'gentle-otter-k7q', avatar: null };

interface BackupHarness {
  ready: boolean;
  /** Through the app's stores: keys, contacts, circles, places, a private group and a photo. */
  fill(): Promise<void>;
  /** The plaintext a full export would seal. */
  exportJson(): Promise<JsonObject>;
  /**
   * Takes the JSON as an argument instead of collecting it, so a test can alter an export before
   * sealing it.
   */
  seal(json: JsonObject, passphrase: string): Promise<string>;
  /** "restored", or why the file was refused. */
  restore(file: string, passphrase: string): Promise<string>;
  snapshot(): Promise<PhoneSnapshot>;
}

declare global {
  interface Window {
    backupHarness: BackupHarness;
  }
}

const store = createStore();
// The module waits here, so window.backupHarness does not exist until the store is open. That is
// why its ready flag can be true from the start.
await LocalStore.open({ secureStorage: store.get(secureStorageProvider), indexedDB });
const keypairs = store.get(keypairStoreProvider);
const service = store.get(backupServiceProvider);

const sample = new Map(SAMPLE_DOCUMENTS);
/**
 * The key must be among the sample documents: the exclamation mark only satisfies the type
 * checker, and an unknown key would pass undefined on to the caller.
 */
const sampleDoc = (key: string) => sample.get(key)!;
const circles = new CircleStore(LocalStoreDocBackend.instance);
const permissions = new PermissionStore(LocalStoreDocBackend.instance);

/** What the stores read back, to show a restore gives the app the same records. */
function readBack(): string[] {
  // Each record becomes one line with a few telling fields. A group's line is followed by its
  // messages and then its private events, and a missing photo shows as the word "undefined" at the
  // end of the look line.
  return [
    ...PeerStore.all().map((p) => `contact ${p.username} ${p.connected}`),
    ...circles.all().map((c) => `circle ${c.name} ${c.members.join(',')}`),
    ...permissions.all().map((p) => `may ${p.identity} live ${p.live}`),
    ...PlaceStore.all().map((p) => `place ${p.name}`),
    ...GroupStore.groups().flatMap((g) => [
      `group ${g.name}`,
      ...GroupStore.messages(g.id).map((m) => `message ${m.text}`),
      ...GroupStore.privateEvents(g.id).map((e) => `event ${e.title}`),
    ]),
    `look ${ContactStyle.of('gentle-otter-k7q').emoji} ${ContactStyle.photo('gentle-otter-k7q')?.length}`,
  ];
}

window.backupHarness = {
  ready: true,
  async fill() {
    await keypairs.keyPair();
    await keypairs.exchangeKeyPair();
    await PeerStore.put(Peer.fromJson(sampleDoc('peer:c0ffee')));
    await PeerStore.put(Peer.fromJson(sampleDoc('peer:beef01')));
    // The circle is created before its member is added. The member, and the permission after it,
    // use c0ffee, the id in the key of the first sample peer.
    await circles.create('c1', 'Close friends', 2);
    await circles.addMember('c1', 'c0ffee');
    await permissions.set('c0ffee', 'live', true);
    await PlaceStore.put(CommonPlace.fromJson(sampleDoc('place:home')));
    // The bytes include 0, 250 and 255. The last two cannot occur in UTF-8, so a photo passed
    // through text decoding on its way would come back changed. When all five survive, the look
    // line ends in 5.
    await ContactStyle.save('gentle-otter-k7q', '🦦', new Uint8Array([0, 1, 2, 250, 255]), 'an');
    await new SavedStore(LocalStoreSavedBackend.instance).save('ev-9');
    await HiddenStore.hide('pin', 'p3');
    // The group engine's documents, as its records write them.
    await LocalStore.putJson('group:g1', Group.fromJson(sampleDoc('group:g1')).toJson());
    await LocalStore.putJson('msg:g1:m1', GroupMessage.fromJson(sampleDoc('msg:g1:m1')).toJson());
    await LocalStore.putJson(
      'pevent:g1:e1',
      PrivateEvent.fromJson(sampleDoc('pevent:g1:e1')).toJson(),
    );
    // From here on the documents are stored as plain JSON, without passing through a record class
    // first.
    await LocalStore.putJson('imgref:i1', sampleDoc('imgref:i1'));
    await LocalStore.putJson('explainer:circles', sampleDoc('explainer:circles'));
    for (const [key, json] of OUTSIDE_DOCUMENTS) await LocalStore.putJson(key, json);
    await LocalStore.putJson('notifprefs', SAMPLE_NOTIFPREFS);
  },
  async exportJson() {
    // All three include flags are on, as a full export needs.
    const payload = await service.collect({
      contactNames: new Map([['gentle-otter-k7q', 'Ann']]),
      includeKeys: true,
      includeMessages: true,
      includePhotos: true,
      identity: IDENTITY,
    });
    return payload.toJson();
  },
  seal: (json, passphrase) => BackupCodec.encode(json, passphrase),
  async restore(file, passphrase) {
    // Answered before the passphrase is used, so a file of another kind is told apart from one
    // that was decoded but holds no valid payload.
    if (!BackupCodec.looksLikeBackup(file)) return 'not a backup';
    const payload = BackupPayload.maybe(await BackupCodec.decode(file, passphrase));
    // Returning here means apply is not reached, so the service writes nothing for such a file.
    if (payload === null) return 'unreadable';
    try {
      await service.apply(payload, true);
      return 'restored';
    } catch (error) {
      // An error while applying becomes text with its name and message, so the test receives the
      // reason as an ordinary answer.
      return String(error);
    }
  },
  // Takes both the raw contents and what the stores make of them, because a document can be
  // present and still not be read back as a record.
  async snapshot() {
    return {
      documents: [...LocalStore.entries('')].map(([key, json]) => [key, JSON.stringify(json)]),
      photos: [...LocalStore.blobKeys()].map((key) => [
        key,
        encodeBase64(LocalStore.getBlob(key)!),
      ]),
      seeds: await keypairs.exportSeeds(),
      records: readBack(),
    };
  },
};
