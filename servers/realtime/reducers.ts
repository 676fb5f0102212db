import { TokenBucket, type ApiContext, type Limit } from './api_links';
import { isChannelBlocked } from './channel_blocks';
import { identityFromWire } from './identity';
import { mailboxOwner } from './mailbox_owners';
import {
  insertMail,
  mailTableRow,
  takeMail,
  waitingMail,
  type MailKind,
} from './tables/mailbox_message';
import type { TableChange, Viewer } from './tables/registry';

export type ReducerResult =
  | { readonly ok: true; readonly changes: readonly TableChange[] }
  | { readonly ok: false; readonly error: string };

const refuse = (error: string): ReducerResult => ({ ok: false, error });

const MAIL_KINDS: ReadonlySet<string> = new Set<MailKind>(['grp', 'inv', 'req']);
const GROUP_ID_MAX = 200;

/** What the reducers keep between calls: the mails each sender may still send now. */
export interface ReducerState {
  readonly mailsSent: TokenBucket;
}

// The app sends a message to each member in turn and keeps no mail it could not send, so a
// whole window's mails may go at once; after them, mail comes back at the window's pace.
const mailBurst = (limit: Limit): number => limit.max;

export const reducerState = (ctx: ApiContext): ReducerState => ({
  mailsSent: new TokenBucket(
    () => ctx.limits.mail,
    mailBurst,
    () => ctx.now(),
  ),
});

type Reducer = (
  ctx: ApiContext,
  argsText: string,
  caller: Viewer,
  state: ReducerState,
) => ReducerResult;

/**
 * send_mail(recipient, group_id, kind, ciphertext): the sender is always the caller, who must be
 * signed in; the recipient must be an account's mailbox.
 */
const sendMail: Reducer = (ctx, argsText, caller, state) => {
  if (caller.accountId === null) return refuse('send_mail: sign in to send mail');
  let args: unknown;
  try {
    args = JSON.parse(argsText) as unknown;
  } catch {
    return refuse('send_mail: the arguments are not JSON');
  }
  if (!Array.isArray(args) || args.length !== 4) {
    return refuse('send_mail: expected recipient, group_id, kind and ciphertext');
  }
  const [recipientValue, groupId, kind, ciphertext] = args as unknown[];
  const recipient = identityFromWire(recipientValue);
  if (recipient === null) return refuse('send_mail: recipient is not an identity');
  if (typeof groupId !== 'string' || groupId === '' || groupId.length > GROUP_ID_MAX) {
    return refuse('send_mail: group_id must be a text of 1 to 200 characters');
  }
  if (typeof kind !== 'string' || !MAIL_KINDS.has(kind)) {
    return refuse('send_mail: kind must be grp, inv or req');
  }
  if (typeof ciphertext !== 'string' || ciphertext === '') {
    return refuse('send_mail: ciphertext must be a text');
  }
  const maxChars = ctx.limits.mailMaxChars;
  if (ciphertext.length > maxChars) {
    return refuse(`send_mail: ciphertext must be at most ${maxChars} characters`);
  }
  // Before anything that reads the recipient's mailbox: a refused mail is metered too.
  const wait = state.mailsSent.take(caller.identity);
  if (wait > 0) return refuse(`send_mail: too many mails, try again in ${wait} s`);
  if (isChannelBlocked(ctx, groupId)) return refuse('channel_blocked: this group is blocked');
  if (mailboxOwner(ctx, recipient) === null) return refuse('send_mail: no such recipient');
  const waiting = waitingMail(ctx, recipient);
  if (
    waiting.count >= ctx.limits.mailboxMax ||
    waiting.chars + ciphertext.length > ctx.limits.mailboxMaxChars
  ) {
    return refuse("send_mail: the recipient's mailbox is full");
  }
  const row = insertMail(ctx, {
    recipient,
    sender: caller.identity,
    group_id: groupId,
    kind: kind as MailKind,
    ciphertext,
  });
  return {
    ok: true,
    changes: [{ table: 'mailbox_message', inserts: [mailTableRow(row)], deletes: [] }],
  };
};

// The id is read from the text itself: a 64-bit id must not pass through a double.
const INT64_MAX = 2n ** 63n - 1n;
const ACK_ARGS = /^\s*\[\s*(?:(-?\d{1,20})|"(-?\d{1,20})")\s*\]\s*$/;

/** ack_mail(id): only the recipient can take a mail out of the mailbox. */
const ackMail: Reducer = (ctx, argsText, caller) => {
  const match = ACK_ARGS.exec(argsText);
  if (match === null) return refuse('ack_mail: expected the id of a mail');
  const id = BigInt(match[1] ?? match[2] ?? '');
  if (id > INT64_MAX || id < -INT64_MAX - 1n) return refuse('ack_mail: no such mail');
  const row = takeMail(ctx, id, caller.identity);
  // Someone else's mail and no mail at all read the same, so ids reveal nothing.
  if (row === null) return refuse('ack_mail: no such mail');
  return {
    ok: true,
    changes: [{ table: 'mailbox_message', inserts: [], deletes: [mailTableRow(row)] }],
  };
};

const REDUCERS: Readonly<Record<string, Reducer>> = {
  send_mail: sendMail,
  ack_mail: ackMail,
};

/** Runs one reducer call for the caller; a refusal changes nothing. */
export function runReducer(
  ctx: ApiContext,
  state: ReducerState,
  name: string,
  argsText: string,
  caller: Viewer,
): ReducerResult {
  const reducer = Object.hasOwn(REDUCERS, name) ? REDUCERS[name] : undefined;
  if (reducer === undefined) return refuse(`no such reducer: ${name.slice(0, 100)}`);
  return reducer(ctx, argsText, caller, state);
}
