import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { announceHide } from './hides';
import type { IdentityRow } from '../auth_guard';
import { badRequest, HttpError, notFound } from '../errors';
import type { Body } from '../fields';
import { banActionForToken, moderationActionById, type ModerationActionRow } from './actions';

type Json = Record<string, unknown>;

const TEXT_MAX_CHARS = 2000;
const MIN_APPEAL_CHARS = 10;

interface AppealRow {
  id: string;
  moderation_action_id: string;
  text: string;
  status: string;
  resolution: string | null;
  created_at: string;
}

const appealJson = (row: AppealRow): Json => ({
  id: row.id,
  moderation_action_id: row.moderation_action_id,
  status: row.status,
  text: row.text,
  resolution: row.resolution,
  created_at: row.created_at,
});

/** The decision appealed and who appeals it. */
export interface AppealTarget {
  action: ModerationActionRow;
  appellantId: string | null;
}

/** The appeal's text, trimmed, within its length limits. */
export function readAppealText(body: Body): string {
  const text = typeof body.text === 'string' ? body.text.trim() : '';
  if (text.length < MIN_APPEAL_CHARS) {
    throw badRequest(`Please write at least ${MIN_APPEAL_CHARS} characters.`, 'text');
  }
  if (text.length > TEXT_MAX_CHARS) {
    throw badRequest(`An appeal holds at most ${TEXT_MAX_CHARS} characters.`, 'text');
  }
  return text;
}

/** A suspended person has no working login: the ban's appeal token is the proof. */
export function targetByToken(ctx: ApiContext, token: string): AppealTarget {
  const action = banActionForToken(ctx, token);
  if (action === null) throw notFound('That appeal token is not known.');
  return { action, appellantId: action.subject_id };
}

/**
 * Who may appeal a decision with their login: its subject; for a blocked group
 * anyone who holds the decision's id, since the server does not know who is in
 * a private group.
 */
function mayAppeal(action: ModerationActionRow, identity: IdentityRow): boolean {
  return action.subject_id === identity.id || action.kind === 'group_block';
}

/** A decision the signed-in person appeals by its id. */
export function targetOfSignedIn(
  ctx: ApiContext,
  identity: IdentityRow,
  actionId: unknown,
): AppealTarget {
  if (typeof actionId !== 'string' || actionId === '') {
    throw badRequest('Say which decision you appeal.', 'moderation_action_id');
  }
  const action = moderationActionById(ctx, actionId);
  if (action === null || !mayAppeal(action, identity)) {
    throw notFound('There is no such decision to appeal.');
  }
  return { action, appellantId: identity.id };
}

/** Files an appeal; one open appeal per decision, none once it was undone. */
export function fileAppeal(ctx: ApiContext, target: AppealTarget, text: string): Json {
  const { action } = target;
  if (action.reverted_at !== null)
    throw new HttpError(409, 'already_reverted', 'That decision was already undone.');
  const pending = ctx.db
    .prepare("SELECT 1 FROM appeals WHERE moderation_action_id = ? AND status = 'open'")
    .get(action.id);
  if (pending !== undefined) {
    throw new HttpError(409, 'appeal_pending', 'Your appeal is already being reviewed.');
  }
  const appeal = {
    id: randomUUID(),
    moderation_action_id: action.id,
    identity_id: target.appellantId,
    text,
    status: 'open',
    created_at: new Date(ctx.now()).toISOString(),
  };
  ctx.db
    .prepare(
      `INSERT INTO appeals (id, moderation_action_id, identity_id, text, status, created_at)
       VALUES (@id, @moderation_action_id, @identity_id, @text, @status, @created_at)`,
    )
    .run(appeal);
  return appealJson({ ...appeal, resolution: null });
}

/** The appeals against the ban an appeal token belongs to, oldest first. */
export function appealsForToken(ctx: ApiContext, token: string): Json[] {
  const action = banActionForToken(ctx, token);
  if (action === null) throw notFound('That appeal token is not known.');
  const rows = ctx.db
    .prepare('SELECT * FROM appeals WHERE moderation_action_id = ? ORDER BY created_at, rowid')
    .all(action.id) as AppealRow[];
  return rows.map(appealJson);
}

/** A moderator's decision on an appeal; an accepted one undoes its action. */
export function resolveAppeal(
  ctx: ApiContext,
  appealId: string,
  status: 'accepted' | 'rejected',
  resolution: string,
): void {
  const now = new Date(ctx.now()).toISOString();
  ctx.db.transaction(() => {
    const appeal = ctx.db.prepare('SELECT * FROM appeals WHERE id = ?').get(appealId) as
      { moderation_action_id: string; status: string } | undefined;
    if (appeal === undefined) throw new Error(`no appeal ${appealId}`);
    ctx.db
      .prepare('UPDATE appeals SET status = ?, resolution = ?, resolved_at = ? WHERE id = ?')
      .run(status, resolution, now, appealId);
    if (status !== 'accepted') return;
    const action = ctx.db
      .prepare('SELECT * FROM moderation_actions WHERE id = ?')
      .get(appeal.moderation_action_id) as ModerationActionRow;
    ctx.db
      .prepare('UPDATE moderation_actions SET reverted_at = ? WHERE id = ?')
      .run(now, action.id);
    if (action.kind === 'ban' && action.subject_id !== null) {
      ctx.db.prepare('UPDATE identities SET ban_json = NULL WHERE id = ?').run(action.subject_id);
    }
    if (action.kind === 'hide' && action.target_type !== null && action.target_id !== null) {
      announceHide(ctx, {
        targetType: action.target_type,
        targetId: action.target_id,
        hidden: false,
      });
    }
  })();
}
