import type { ApiContext } from '../api_links';
import { identityValue } from '../identity';
import { rowFor, timestampValue, type TableMaker, type TableRow } from './registry';
import { statement } from './statements';

// Mails are up to the ciphertext cap each: a few at a time, and about a piece of a first
// answer's characters, keep a page small.
const MAIL_PAGE = 16;
const PAGE_CHARS = 256 * 1024;

/** Mail waits this long for its recipient's acknowledgement. */
export const MAIL_TTL_MS = 30 * 24 * 3600_000;

export type MailKind = 'grp' | 'inv' | 'req';

export interface MailRow {
  // 64-bit: read as a bigint so an id is never rounded on its way out and back.
  id: bigint;
  recipient: string;
  sender: string;
  group_id: string;
  kind: MailKind;
  ciphertext: string;
  sent_at: number;
  expires_at: number;
}

const COLUMNS = [
  'id',
  'recipient',
  'sender',
  'group_id',
  'kind',
  'ciphertext',
  'sent_at',
  'expires_at',
] as const;

export function mailTableRow(row: MailRow): TableRow {
  return rowFor(row.recipient, {
    id: row.id,
    recipient: identityValue(row.recipient),
    sender: identityValue(row.sender),
    group_id: row.group_id,
    kind: row.kind,
    ciphertext: row.ciphertext,
    sent_at: timestampValue(row.sent_at),
    expires_at: timestampValue(row.expires_at),
  });
}

// Times come back as bigints too under safe integers; they fit a double.
function mailOf(raw: Record<string, unknown>): MailRow {
  return {
    id: raw.id as bigint,
    recipient: raw.recipient as string,
    sender: raw.sender as string,
    group_id: raw.group_id as string,
    kind: raw.kind as MailKind,
    ciphertext: raw.ciphertext as string,
    sent_at: Number(raw.sent_at),
    expires_at: Number(raw.expires_at),
  };
}

/** Stores one mail; the sender is whoever the caller's socket is. */
export function insertMail(
  ctx: ApiContext,
  mail: Pick<MailRow, 'recipient' | 'sender' | 'group_id' | 'kind' | 'ciphertext'>,
): MailRow {
  const now = ctx.now();
  const raw = statement(
    ctx,
    `INSERT INTO mailbox_message (recipient, sender, group_id, kind, ciphertext, sent_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  )
    .safeIntegers()
    .get(
      mail.recipient,
      mail.sender,
      mail.group_id,
      mail.kind,
      mail.ciphertext,
      now,
      now + MAIL_TTL_MS,
    ) as Record<string, unknown>;
  return mailOf(raw);
}

/** Deletes the mail if it is the recipient's own; the deleted row, else null. */
export function takeMail(ctx: ApiContext, id: bigint, recipient: string): MailRow | null {
  const raw = statement(
    ctx,
    'DELETE FROM mailbox_message WHERE id = ? AND recipient = ? RETURNING *',
  )
    .safeIntegers()
    .get(id, recipient) as Record<string, unknown> | undefined;
  return raw === undefined ? null : mailOf(raw);
}

/** Mails waiting for a recipient now, and their ciphertext characters, read from an index. */
export function waitingMail(ctx: ApiContext, recipient: string): { count: number; chars: number } {
  return statement(
    ctx,
    `SELECT COUNT(*) AS count, TOTAL(length(ciphertext)) AS chars FROM mailbox_message
     INDEXED BY mailbox_message_waiting WHERE recipient = ? AND expires_at > ?`,
  ).get(recipient, ctx.now()) as { count: number; chars: number };
}

/** The mailbox: rows reach only their recipient. */
export const mailboxMessageTable: TableMaker = (ctx) => ({
  name: 'mailbox_message',
  columns: COLUMNS,
  pages: (viewer) => {
    // The ids and sizes of the mail waiting now, from the index alone; mail that arrives while
    // the pages are read travels as a change of its own.
    const waiting = statement(
      ctx,
      `SELECT id, length(ciphertext) AS chars FROM mailbox_message
       INDEXED BY mailbox_message_waiting WHERE recipient = ? AND expires_at > ?`,
    )
      .safeIntegers()
      .all(viewer.identity, ctx.now()) as { id: bigint; chars: bigint }[];
    waiting.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const read = statement(
      ctx,
      // Found by id, not by walking the recipient's index for each page.
      `SELECT * FROM mailbox_message WHERE id IN (SELECT value FROM json_each(?))
       AND +recipient = ? AND +expires_at > ? ORDER BY id`,
    ).safeIntegers();
    let at = 0;
    // A page holds a few mails, and no more characters than a piece unless one mail has them.
    return () => {
      // Mail taken out since the ids were read is left out; an empty page is the end.
      while (at < waiting.length) {
        const ids: bigint[] = [];
        let chars = 0;
        while (at < waiting.length && ids.length < MAIL_PAGE) {
          const next = waiting[at]!;
          if (ids.length > 0 && chars + Number(next.chars) > PAGE_CHARS) break;
          ids.push(next.id);
          chars += Number(next.chars);
          at += 1;
        }
        const rows = read.all(`[${ids.join(',')}]`, viewer.identity, ctx.now()) as Record<
          string,
          unknown
        >[];
        if (rows.length > 0) return rows.map((raw) => mailTableRow(mailOf(raw)));
      }
      return [];
    };
  },
});
