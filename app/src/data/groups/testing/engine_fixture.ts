import { ApiException } from '../../api/api_client';
import { Author } from '../../models/author';
import * as LocalStore from '../../local/local_store';
import { ReducerOutcome } from '../../realtime/reducer_outcome';
import { Group } from '../group';
import * as GroupCrypto from '../group_crypto';
import { GroupMember } from '../group_member';
import { GroupService, type GroupApi, type MailTransport } from '../group_service';
import * as P from '../../models/private_readers';

// Realtime identities of the people in the engine tests.
export const ME = 'a1'.repeat(32);
export const BOB = 'b2'.repeat(32);
export const CAROL = 'c3'.repeat(32);
export const DAN = 'd4'.repeat(32);
export const EVE = 'e5'.repeat(32);

export const NAMES: Readonly<Record<string, string>> = {
  [ME]: 'me-tester',
  [BOB]: 'bob',
  [CAROL]: 'carol',
  [DAN]: 'dan',
  [EVE]: 'eve',
};

/** A group stored on this phone whose roster holds the given people. */
export async function storedGroup(
  id: string,
  identities: readonly string[],
  fields: { roles?: ReadonlyMap<string, string>; blocked?: boolean } = {},
): Promise<Group> {
  const group = new Group({
    id,
    name: id,
    keyB64: await GroupCrypto.newKeyB64(),
    createdAt: P.Instant.local(Date.now() - 3_600_000),
    members: identities.map((i) => new GroupMember(i, NAMES[i] ?? i.slice(0, 8))),
    ...fields,
  });
  await LocalStore.putJson(Group.storeKey(id), group.toJson());
  return group;
}

export interface SentMail {
  readonly recipient: string;
  readonly groupId: string;
  readonly kind: string;
  readonly ciphertext: string;
}

/** A realtime client that records each send_mail; `answer` decides each outcome. */
export class FakeTransport implements MailTransport {
  readonly sent: SentMail[] = [];
  answer: (mail: SentMail) => ReducerOutcome = () => ReducerOutcome.success;

  callReducer(name: string, args: readonly unknown[]): Promise<ReducerOutcome> {
    if (name !== 'send_mail') return Promise.resolve(ReducerOutcome.success);
    const [recipient, groupId, kind, ciphertext] = args as [
      { __identity__: string },
      string,
      string,
      string,
    ];
    const mail = { recipient: recipient.__identity__.slice(2), groupId, kind, ciphertext };
    this.sent.push(mail);
    return Promise.resolve(this.answer(mail));
  }

  /** The envelopes sent so far, opened with the group's key. */
  async opened(group: Group): Promise<P.JsonObject[]> {
    const out: P.JsonObject[] = [];
    for (const mail of this.sent.filter((m) => m.groupId === group.id)) {
      const envelope = await GroupCrypto.decrypt(group.keyB64, mail.ciphertext);
      if (envelope !== null) out.push(envelope);
    }
    return out;
  }
}

/** An API server in memory: private blobs and the mailbox identities of pseudonyms. */
export class FakeApi implements GroupApi {
  readonly blobs = new Map<string, Uint8Array>();
  readonly mailboxOf = new Map<string, string>(Object.entries(NAMES).map(([i, n]) => [n, i]));
  requests = 0;
  /** Requests for blobs alone, without the name lookups. */
  blobRequests = 0;
  offline = false;

  private answer<T>(value: () => T, blob = true): Promise<T> {
    this.requests += 1;
    if (blob) this.blobRequests += 1;
    if (this.offline) return Promise.reject(ApiException.offline());
    return Promise.resolve(value());
  }

  uploadPrivateBlob(bytes: Uint8Array | ArrayBuffer | Blob): Promise<string> {
    return this.answer(() => {
      const id = crypto.randomUUID();
      this.blobs.set(id, new Uint8Array(bytes as Uint8Array));
      return id;
    });
  }

  privateBlobUrl(id: string): Promise<string | null> {
    return this.answer(() => (this.blobs.has(id) ? `blob:${id}` : null));
  }

  getBytes(url: string): Promise<Uint8Array> {
    return this.answer(() => this.blobs.get(url.slice('blob:'.length)) ?? new Uint8Array());
  }

  identity(username: string): Promise<Author> {
    return this.answer(() => {
      const mailbox = this.mailboxOf.get(username);
      if (mailbox === undefined) throw new ApiException(404, 'not_found', 'No such identity.');
      return new Author({
        username,
        exchangePublicKey: null,
        avatar: null,
        mailboxIdentity: mailbox,
      });
    }, false);
  }
}

/** An engine of the given person over fakes. */
export function engineOf(
  identity = ME,
  options: {
    transport?: FakeTransport;
    api?: FakeApi;
    renames?: [string, string][];
    /** The exchange key pair (private, public); none unless given. */
    keys?: readonly [string, string];
  } = {},
): { engine: GroupService; transport: FakeTransport; api: FakeApi } {
  const transport = options.transport ?? new FakeTransport();
  const api = options.api ?? new FakeApi();
  const renames = options.renames ?? [];
  const engine = new GroupService({
    client: transport,
    onRename: (a, b) => renames.push([a, b]),
    api,
    myUsername: NAMES[identity] ?? identity.slice(0, 8),
    myIdentity: identity,
    exchangePrivateKey: options.keys?.[0] ?? null,
    exchangePublicKey: options.keys?.[1] ?? null,
  });
  return { engine, transport, api };
}

let nextRowId = 1;

export interface RowOptions {
  /** The row's sender column; the envelope's sender unless told. */
  readonly rowSender?: string;
  /** Replaces the envelope's "from"; null leaves it out. */
  readonly from?: unknown;
  readonly envelopeId?: string;
  readonly at?: string;
  readonly rowId?: number;
}

/** A mailbox row of group mail as the realtime client hands it over. */
export async function mailRow(
  group: Group,
  sender: string,
  type: string,
  payload: P.JsonObject,
  options: RowOptions = {},
): Promise<P.JsonObject> {
  const envelope = {
    v: 1,
    t: type,
    id: options.envelopeId ?? crypto.randomUUID(),
    at: options.at ?? P.Instant.nowLocal().toIso(),
    from:
      options.from !== undefined
        ? options.from
        : { identity: sender, username: NAMES[sender] ?? sender.slice(0, 8) },
    p: payload,
  };
  return {
    id: options.rowId ?? nextRowId++,
    recipient: { __identity__: `0x${ME}` },
    sender: { __identity__: `0x${options.rowSender ?? sender}` },
    group_id: group.id,
    kind: 'grp',
    ciphertext: await GroupCrypto.encrypt(group.keyB64, envelope),
  };
}

/** A message payload as a sender's phone writes it. */
export function messagePayload(id: string, text: string, fields: P.JsonObject = {}): P.JsonObject {
  return {
    id,
    group_id: 'elsewhere',
    from: 'someone',
    text,
    at: P.Instant.nowLocal().toIso(),
    system: false,
    image_id: null,
    ...fields,
  };
}
