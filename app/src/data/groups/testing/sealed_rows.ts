import { Author } from '../../models/author';
import * as GroupCrypto from '../group_crypto';
import * as P from '../../models/private_readers';
import { FakeApi, NAMES, type SentMail } from './engine_fixture';

const pairs = new Map<string, Promise<[string, string]>>();

/** One exchange key pair per person for the whole run. */
export function keysOf(identity: string): Promise<[string, string]> {
  let pair = pairs.get(identity);
  if (pair === undefined) {
    pair = GroupCrypto.newExchangeKeyPair();
    pairs.set(identity, pair);
  }
  return pair;
}

let nextRowId = 100_000;

/** A mailbox row of mail sealed to the recipient's exchange key, as the client hands it over. */
export async function sealedRow(
  kind: 'inv' | 'req',
  recipient: string,
  sender: string,
  content: P.JsonObject,
  options: { from?: unknown; groupId?: string } = {},
): Promise<P.JsonObject> {
  const [, recipientKey] = await keysOf(recipient);
  const body = {
    v: 1,
    at: P.Instant.nowLocal().toIso(),
    from:
      options.from !== undefined
        ? options.from
        : { identity: sender, username: NAMES[sender] ?? sender.slice(0, 8) },
    ...content,
  };
  return {
    id: nextRowId++,
    sender: { __identity__: `0x${sender}` },
    group_id: options.groupId ?? `${kind}:x`,
    kind,
    ciphertext: await GroupCrypto.encryptTo(recipientKey, body),
  };
}

/** A recorded send_mail as the recipient's mailbox row. */
export function rowOf(mail: SentMail, sender: string): P.JsonObject {
  return {
    id: nextRowId++,
    sender: { __identity__: `0x${sender}` },
    group_id: mail.groupId,
    kind: mail.kind,
    ciphertext: mail.ciphertext,
  };
}

/** The body of a recorded sealed mail, opened with the recipient's key. */
export async function openedBody(mail: SentMail): Promise<P.JsonObject | null> {
  const [secret] = await keysOf(mail.recipient);
  return GroupCrypto.decryptFrom(secret, mail.ciphertext);
}

/** An API whose identity answers carry each person's exchange key. */
export class KeyedApi extends FakeApi {
  override async identity(username: string): Promise<Author> {
    const author = await super.identity(username);
    const key = author.mailboxIdentity === null ? null : (await keysOf(author.mailboxIdentity))[1];
    return new Author({
      username: author.username,
      exchangePublicKey: key,
      avatar: author.avatar,
      mailboxIdentity: author.mailboxIdentity,
    });
  }
}
