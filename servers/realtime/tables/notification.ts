/*
 * Serves stored notifications to their recipients and passes on inserts and deletes as they
 * happen. `pages` selects by the viewer's account id, while `tableRow` turns that account into the
 * realtime identity that decides who may see the row.
 */
import { subscribeNotifications, type NotificationRow } from '../api_links';
import { identityValue, realtimeIdentityOf } from '../identity';
import { keysetPages, rowFor, timestampValue, type TableMaker, type TableRow } from './registry';
import { statement } from './statements';

const PAGE = 200;

const COLUMNS = ['id', 'recipient', 'type', 'payload', 'created_at', 'expires_at'] as const;

/**
 * The payload goes out as the stored text, unparsed. Times are stored as text, so they are parsed
 * to milliseconds before the wire form.
 */
function tableRow(row: NotificationRow): TableRow {
  const recipient = realtimeIdentityOf(row.recipient_identity_id);
  return rowFor(recipient, {
    id: row.id,
    recipient: identityValue(recipient),
    type: row.type,
    payload: row.payload_json,
    created_at: timestampValue(Date.parse(row.created_at)),
    expires_at: row.expires_at === null ? null : timestampValue(Date.parse(row.expires_at)),
  });
}

/** The server's notifications, each seen only by its recipient. */
export const notificationTable: TableMaker = (ctx) => ({
  name: 'notification',
  columns: COLUMNS,
  pages: (viewer) => {
    const account = viewer.accountId;
    const page = statement(
      ctx,
      `SELECT * FROM notifications WHERE recipient_identity_id = ?
       AND (expires_at IS NULL OR expires_at > ?) AND seq > ? ORDER BY seq LIMIT ?`,
    );
    // Pages follow `seq`, not `id`. The first call has no key, so -1 lets a `seq` of 0 through. A
    // socket without an account gets an empty batch, which ends the reading at once.
    return keysetPages(
      (after: number | null, size) =>
        account === null
          ? []
          : (page.all(
              account,
              new Date(ctx.now()).toISOString(),
              after ?? -1,
              size,
            ) as NotificationRow[]),
      (row) => row.seq,
      tableRow,
      PAGE,
    );
  },
  follow: (publish) =>
    subscribeNotifications((changed, change) => {
      if (changed.db !== ctx.db) return;
      // An insert carries one row, a delete a list of them.
      const rows = change.kind === 'insert' ? [change.row] : change.rows;
      publish({
        table: 'notification',
        inserts: change.kind === 'insert' ? rows.map(tableRow) : [],
        deletes: change.kind === 'delete' ? rows.map(tableRow) : [],
      });
    }),
});
