import { isHidden, subscribeBoardMessages, type BoardMessageRow } from '../api_links';
import type { ApiContext } from '../api_links';
import { timestampValue, type TableMaker, type TableRow, type Viewer } from './registry';

const COLUMNS = [
  'id',
  'board_type',
  'board_id',
  'scope',
  'author_username',
  'body',
  'is_announcement',
  'created_at',
] as const;

// Community chats are read by members only, as through the API; other boards are public.
function mayRead(ctx: ApiContext, row: BoardMessageRow, viewer: Viewer): boolean {
  if (row.board_type !== 'channel') return true;
  if (viewer.accountId === null) return false;
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM community_channels c JOIN community_members m
           ON m.community_id = c.community_id
         WHERE c.id = ? AND m.identity_id = ?`,
      )
      .get(row.board_id, viewer.accountId) !== undefined
  );
}

function tableRow(ctx: ApiContext, row: BoardMessageRow): TableRow {
  const author = ctx.db
    .prepare('SELECT username FROM identities WHERE id = ?')
    .get(row.author_identity_id) as { username: string } | undefined;
  return {
    values: {
      id: row.id,
      board_type: row.board_type,
      board_id: row.board_id,
      scope: row.board_type === 'channel' ? 'members' : 'public',
      author_username: author?.username ?? null,
      body: row.body,
      is_announcement: row.is_announcement === 1,
      created_at: timestampValue(row.created_at),
    },
    visibleTo: (viewer) => mayRead(ctx, row, viewer),
  };
}

/** The messages of every board that moderation has not hidden. */
export const boardMessageTable: TableMaker = (ctx) => ({
  name: 'board_message',
  columns: COLUMNS,
  rows: () => {
    const rows = ctx.db
      .prepare('SELECT * FROM board_messages ORDER BY seq')
      .all() as BoardMessageRow[];
    return rows.filter((r) => !isHidden(ctx, 'board_message', r.id)).map((r) => tableRow(ctx, r));
  },
  follow: (publish) =>
    subscribeBoardMessages((changed, change) => {
      if (changed.db !== ctx.db) return;
      const row = tableRow(ctx, change.row);
      publish({
        table: 'board_message',
        inserts: change.kind === 'insert' ? [row] : [],
        deletes: change.kind === 'delete' ? [row] : [],
      });
    }),
});
