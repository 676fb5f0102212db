/*
 * Encrypts one batch of message rows, then processes that same batch in two ways and times each.
 * The drain side runs the real group service and mailbox notifier over a stubbed client and API,
 * so no server takes part. It sends the whole batch as a single table update and waits until the
 * notifier's state reports that many rows received. The other side decrypts and stores the rows
 * directly in a loop. Both write to one local store, which is wiped and given its group again
 * before each timing.
 */
import { Instant } from '../../app/src/core/util/instant';
import { Broadcast } from '../../app/src/core/util/stream';
import { Group } from '../../app/src/data/groups/group';
import * as GroupCrypto from '../../app/src/data/groups/group_crypto';
import { GroupMember } from '../../app/src/data/groups/group_member';
import { GroupMessage } from '../../app/src/data/groups/group_message';
import { GroupService } from '../../app/src/data/groups/group_service';
import { Author } from '../../app/src/data/models/author';
import * as LocalStore from '../../app/src/data/local/local_store';
import { ReducerOutcome } from '../../app/src/data/realtime/reducer_outcome';
import { TableUpdate, type Row } from '../../app/src/data/realtime/table_update';
import { WebSecureStorage } from '../../app/src/platform/secure_storage/web';
import { MailboxNotifier, MailboxState } from '../../app/src/state/groups/mailbox_notifier';

// Times the mailbox draining queued message rows into the engine against the floor: opening
// the same rows with the group key and storing each message, nothing else.
export interface DrainTimings {
  rows: number;
  drainMs: number[];
  floorMs: number[];
}

declare global {
  interface Window {
    benchMailbox: { ready: boolean; run(rows: number, rounds: number): Promise<DrainTimings> };
  }
}

/**
 * Both identities are 64 hex characters. The sender's appears in the envelope, the row, the member
 * list and the stubbed identity answer, and these have to agree.
 */
const ME = 'a1'.repeat(32);
const SENDER = 'b2'.repeat(32);
const GROUP = 'bench-group';

async function makeRows(key: string, count: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    // The message times climb in one-second steps and end just before now: with a count of 100,
    // the first is 100 seconds old and the last one second old. The envelope and the message
    // inside it get separate random ids.
    const envelope = {
      v: 1,
      t: 'message',
      id: crypto.randomUUID(),
      at: Instant.nowLocal().toIso(),
      from: { identity: SENDER, username: 'sender' },
      p: {
        id: crypto.randomUUID(),
        group_id: GROUP,
        from: 'sender',
        text: `message number ${i} with a little text in it`,
        at: Instant.local(Date.now() - (count - i) * 1000).toIso(),
        system: false,
        image_id: null,
      },
    };
    rows.push({
      id: i + 1,
      sender: { __identity__: `0x${SENDER}` },
      group_id: GROUP,
      kind: 'grp',
      ciphertext: await GroupCrypto.encrypt(key, envelope),
    });
  }
  return rows;
}

/**
 * The wipe comes first because it would take the group with it. The stored group carries the key
 * the rows were encrypted with and lists both people as members.
 */
async function freshGroup(key: string): Promise<void> {
  await LocalStore.wipe();
  const group = new Group({
    id: GROUP,
    name: GROUP,
    keyB64: key,
    createdAt: Instant.nowLocal(),
    members: [new GroupMember(ME, 'me'), new GroupMember(SENDER, 'sender')],
  });
  await LocalStore.putJson(Group.storeKey(GROUP), group.toJson());
}

async function drain(rows: Row[]): Promise<number> {
  const updates = new Broadcast<TableUpdate>();
  // The promise's executor runs synchronously, so these placeholders are replaced before the
  // notifier below can call them.
  let finished = (): void => undefined;
  let failed = (_error: unknown): void => undefined;
  const done = new Promise<void>((resolve, reject) => {
    finished = resolve;
    failed = reject;
  });
  const client = {
    updates,
    subscribe: () => Promise.resolve(1),
    unsubscribe: () => undefined,
    callReducer: () => Promise.resolve(ReducerOutcome.success),
  };
  const engine = new GroupService({
    client,
    api: {
      // The rows carry no image, so blob transfers are not expected; one that is tried rejects
      // rather than adding made-up work to the timing.
      uploadPrivateBlob: () => Promise.reject(new Error('no uploads here')),
      privateBlobUrl: () => Promise.resolve(null),
      getBytes: () => Promise.reject(new Error('no downloads here')),
      // The sender's claimed name is checked once against the server's record of it.
      identity: (username) =>
        Promise.resolve(
          new Author({ username, exchangePublicKey: null, avatar: null, mailboxIdentity: SENDER }),
        ),
    },
    onRename: () => undefined,
    myUsername: 'me',
    myIdentity: ME,
  });
  // The notifier keeps its state in this variable through the two callbacks, which also lets the
  // count be read after the drain.
  let state = MailboxState.inactive;
  const notifier = new MailboxNotifier({
    state: () => state,
    setState: (s) => {
      state = s;
      // The batch is over once its count is set.
      if (s.received === rows.length) finished();
    },
    locationMaxPending: () => null,
    position: () => ({ lat: 0, lng: 0, located: true }),
    // A failed drain ends the run instead of leaving it waiting for rows that never come.
    report: (error) => failed(error),
  });
  // Built before the clock starts, so setting up the notifier is not measured and it is in place
  // when the update is emitted.
  const stop = notifier.build(engine, client);
  const start = performance.now();
  updates.emit(new TableUpdate('mailbox_message', rows, [], true, 1));
  await done;
  const ms = performance.now() - start;
  stop();
  // Checked again after stopping, so a count that moved on after the promise resolved fails the
  // run instead of passing as a timing.
  if (state.received !== rows.length) throw new Error(`drained ${state.received} rows`);
  return ms;
}

/**
 * Rows are handled strictly one at a time, each write awaited before the next decrypt, so the
 * result is the sum of the single steps with no overlap.
 */
async function floor(key: string, rows: Row[]): Promise<number> {
  const start = performance.now();
  for (const row of rows) {
    const envelope = await GroupCrypto.decrypt(key, row['ciphertext'] as string);
    const message = GroupMessage.fromJson(envelope?.['p']);
    await LocalStore.putJson(GroupMessage.storeKey(GROUP, message.id), message.toJson());
  }
  return performance.now() - start;
}

window.benchMailbox = {
  ready: true,
  async run(count, rounds) {
    const secure = await WebSecureStorage.open({ indexedDB });
    await LocalStore.open({ secureStorage: secure, indexedDB, databaseName: 'bench-mailbox' });
    const key = await GroupCrypto.newKeyB64();
    // Encryption happens once, outside both clocks, and the rounds share the rows.
    const rows = await makeRows(key, count);
    const timings: DrainTimings = { rows: count, drainMs: [], floorMs: [] };
    // Alternate, so neither side gains from a warmer cache; the first pair warms up.
    for (let i = 0; i <= rounds; i++) {
      await freshGroup(key);
      const f = await floor(key, rows);
      // The floor has just stored these same message ids, so without a second reset the drain
      // would meet them already present. The reset itself is not timed, as each side starts its
      // own clock.
      await freshGroup(key);
      const d = await drain(rows);
      if (i > 0) {
        timings.floorMs.push(f);
        timings.drainMs.push(d);
      }
    }
    return timings;
  },
};
