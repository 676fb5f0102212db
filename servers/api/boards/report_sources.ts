/*
 * Extends the shared accountSources object in place, so its content lookups also cover board
 * messages and posts. Other types go on to the functions that were there before.
 */
import type { ApiContext } from '../context';
import { accountSources } from '../account/sources';

/**
 * Null means a known type without such a row; undefined means a type not handled here, which makes
 * the callers fall back.
 */
function ownerOf(ctx: ApiContext, type: string, id: string): string | null | undefined {
  if (type === 'board_message') {
    const r = ctx.db
      .prepare('SELECT author_identity_id AS o FROM board_messages WHERE id = ?')
      .get(id) as { o: string } | undefined;
    return r?.o ?? null;
  }
  if (type === 'post') {
    const r = ctx.db.prepare('SELECT author_identity_id AS o FROM posts WHERE id = ?').get(id) as
      { o: string } | undefined;
    return r?.o ?? null;
  }
  return undefined;
}

/** Lets reports of notes and board messages find their content and its author. */
export function installBoardReportSources(): void {
  const sources = accountSources as typeof accountSources & { boardInstalled?: boolean };
  // The flag sits on the shared object, so registering the routes again does not wrap the wrappers
  // once more.
  if (sources.boardInstalled === true) return;
  const exists = accountSources.contentExists;
  const owner = accountSources.contentOwner;
  Object.assign(accountSources, {
    boardInstalled: true,
    contentExists: (ctx: ApiContext, type: string, id: string) => {
      const o = ownerOf(ctx, type, id);
      return o === undefined ? exists(ctx, type, id) : o !== null;
    },
    contentOwner: (ctx: ApiContext, type: string, id: string) => {
      const o = ownerOf(ctx, type, id);
      return o === undefined ? owner(ctx, type, id) : o;
    },
  });
}
