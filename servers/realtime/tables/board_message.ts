/*
 * Serves board messages as a realtime table, with stored rows read in pages and later changes
 * passed on as they happen. Both paths turn a database row into a table row through `tableRow`,
 * which attaches a check of who may see it. That check queries the database when it is called, so
 * it follows the current state of the community or note and not the state when the row was built.
 */
import {
  channelById,
  isHidden,
  postIsVisible,
  roleOf,
  subscribeBoardMessages,
  type ApiContext,
  type BoardMessageRow,
  type PostRow,
} from '../api_links';
import type { ParsedQuery } from '../query';
import {
  keysetPages,
  pagesInTurn,
  timestampValue,
  type PageReader,
  type TableMaker,
  type TableRow,
  type Viewer,
} from './registry';
import { statement } from './statements';

const PAGE = 200;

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

// As through the API: a community chat is read by the members of an active community, a note's
// comments only while the note is listed; other boards are public.
function mayRead(ctx: ApiContext, row: BoardMessageRow, viewer: Viewer): boolean {
  if (row.board_type === 'post') {
    // A comment whose note no longer exists is shown to nobody.
    const post = ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(row.board_id) as
      PostRow | undefined;
    return post !== undefined && postIsVisible(ctx, post);
  }
  if (row.board_type !== 'channel') return true;
  const found = channelById(ctx, row.board_id);
  return found !== null && roleOf(ctx, found.community.id, viewer.accountId) !== null;
}

/** The board a query names by its type and id, when it names one. */
function boardOf(query: ParsedQuery): { type: string; id: string } | null {
  // Only equality counts. `board_type = 'event' AND board_id = 'e-1'` names a board; with either
  // half missing the result is null and the reader goes through all boards.
  const equal = (column: string) =>
    query.conditions.find((c) => c.column === column && c.op === '=')?.value;
  const type = equal('board_type');
  const id = equal('board_id');
  return typeof type === 'string' && typeof id === 'string' ? { type, id } : null;
}

function tableRow(ctx: ApiContext, row: BoardMessageRow): TableRow {
  // The name is looked up for each row built, and a missing author gives null instead of dropping
  // the message.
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
  // The viewer is not needed here, because each row carries its own `visibleTo`.
  pages: (_viewer, queries) => {
    const shown = (r: BoardMessageRow): TableRow | null =>
      isHidden(ctx, 'board_message', r.id) ? null : tableRow(ctx, r);
    const oneBoard = statement(
      ctx,
      'SELECT * FROM board_messages WHERE board_type = ? AND board_id = ? AND seq > ? ORDER BY seq LIMIT ?',
    );
    const everyBoard = statement(
      ctx,
      'SELECT * FROM board_messages WHERE seq > ? ORDER BY seq LIMIT ?',
    );
    const readers: PageReader[] = queries.map((query) => {
      const board = boardOf(query);
      // Pages continue from the last `seq` instead of an offset, so rows added or removed
      // meanwhile do not shift them. The start of -1 lets a `seq` of 0 through.
      return keysetPages(
        (after: number | null, size) =>
          (board === null
            ? everyBoard.all(after ?? -1, size)
            : oneBoard.all(board.type, board.id, after ?? -1, size)) as BoardMessageRow[],
        (r) => r.seq,
        shown,
        PAGE,
      );
    });
    return pagesInTurn(readers);
  },
  follow: (publish) =>
    subscribeBoardMessages((changed, change) => {
      // Changes can be announced from other contexts in the same process; those on another
      // database are not this table's.
      if (changed.db !== ctx.db) return;
      const row = tableRow(ctx, change.row);
      publish({
        table: 'board_message',
        inserts: change.kind === 'insert' ? [row] : [],
        deletes: change.kind === 'delete' ? [row] : [],
      });
    }),
});
