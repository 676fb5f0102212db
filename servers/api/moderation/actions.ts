/*
 * Records moderation decisions in moderation_actions and answers from them which content is hidden
 * and which ban a token belongs to. New records go through createModerationAction, which also
 * announces hides. banIdentity adds a copy of the ban to the identity row, and banActionForToken
 * can go the other way, making a record from such a copy. A hide counts for as long as its
 * reverted_at is null, so undoing one means setting that column, not deleting the row.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { endRealtimeAccess } from '../auth/access_ends';
import { announceHide } from './hides';

type Json = Record<string, unknown>;

export interface ModerationActionRow {
  id: string;
  /**
   * The identity the decision is about, who may appeal it with their login. For a hide made from
   * reports it is the owner of the content.
   */
  subject_id: string | null;
  kind: 'hide' | 'warning' | 'group_block' | 'ban';
  target_type: string | null;
  target_id: string | null;
  reason_code: string | null;
  statement: string | null;
  expires_at: string | null;
  appeal_token: string | null;
  created_at: string;
  /**
   * Null while the decision stands; an accepted appeal sets it.
   */
  reverted_at: string | null;
}

/** Records what moderation did; the id is what notices and appeals refer to. */
export function createModerationAction(
  ctx: ApiContext,
  action: Pick<ModerationActionRow, 'kind'> &
    Partial<Omit<ModerationActionRow, 'id' | 'kind' | 'created_at' | 'reverted_at'>>,
): ModerationActionRow {
  // The insert binds its columns by name, so every field must be present, with null for what the
  // caller left out.
  const row: ModerationActionRow = {
    id: randomUUID(),
    subject_id: action.subject_id ?? null,
    kind: action.kind,
    target_type: action.target_type ?? null,
    target_id: action.target_id ?? null,
    reason_code: action.reason_code ?? null,
    statement: action.statement ?? null,
    expires_at: action.expires_at ?? null,
    appeal_token: action.appeal_token ?? null,
    created_at: new Date(ctx.now()).toISOString(),
    reverted_at: null,
  };
  ctx.db
    .prepare(
      `INSERT INTO moderation_actions (id, subject_id, kind, target_type, target_id, reason_code,
         statement, expires_at, appeal_token, created_at, reverted_at)
       VALUES (@id, @subject_id, @kind, @target_type, @target_id, @reason_code, @statement,
         @expires_at, @appeal_token, @created_at, @reverted_at)`,
    )
    .run(row);
  // Only a hide with a complete target is announced. resolveAppeal sends the matching change with
  // hidden set to false.
  if (row.kind === 'hide' && row.target_type !== null && row.target_id !== null) {
    announceHide(ctx, { targetType: row.target_type, targetId: row.target_id, hidden: true });
  }
  return row;
}

export function moderationActionById(ctx: ApiContext, id: string): ModerationActionRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM moderation_actions WHERE id = ?').get(id) as
      ModerationActionRow | undefined) ?? null
  );
}

/** The ids of the content of one type that moderation currently hides, read in one query. */
export function hiddenTargetIds(ctx: ApiContext, targetType: string): Set<string> {
  const rows = ctx.db
    .prepare(
      `SELECT target_id FROM moderation_actions WHERE kind = 'hide' AND target_type = ?
       AND reverted_at IS NULL`,
    )
    .all(targetType) as { target_id: string }[];
  // Several decisions may hide the same item; the set keeps its id once.
  return new Set(rows.map((r) => r.target_id));
}

/** Whether moderation currently hides this content (after reports or by a moderator). */
export function isHidden(ctx: ApiContext, targetType: string, targetId: string): boolean {
  // One standing hide is enough: an item with an undone hide and a later one that stands is still
  // hidden.
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM moderation_actions WHERE kind = 'hide' AND target_type = ? AND target_id = ?
         AND reverted_at IS NULL`,
      )
      .get(targetType, targetId) !== undefined
  );
}

/**
 * Suspends an identity: its tokens stop working and every call answers 403
 * "banned" with the ban object, whose appeal token lets the person appeal.
 */
export function banIdentity(
  ctx: ApiContext,
  identityId: string,
  ban: { reasonCode: string; statement: string; expiresAt?: string | null },
): Json {
  // The 24 random bytes become a token of 32 base64url characters.
  const action = createModerationAction(ctx, {
    kind: 'ban',
    subject_id: identityId,
    reason_code: ban.reasonCode,
    statement: ban.statement,
    expires_at: ban.expiresAt ?? null,
    appeal_token: randomBytes(24).toString('base64url'),
  });
  // The same object is stored and returned. Its appeal_token key is also the path that
  // banActionForToken searches, so renaming it would break that lookup.
  const json = {
    reason_code: ban.reasonCode,
    statement: ban.statement,
    expires_at: ban.expiresAt ?? null,
    appeal_token: action.appeal_token,
    moderation_action_id: action.id,
  };
  ctx.db
    .prepare('UPDATE identities SET ban_json = ? WHERE id = ?')
    .run(JSON.stringify(json), identityId);
  // Comes after the update, so the identity row already carries the ban when realtime access ends.
  endRealtimeAccess(ctx, identityId);
  return json;
}

/**
 * The ban an appeal token belongs to. A ban set straight on the identity row
 * (the stand-in's test switch) gets its moderation record on first use.
 */
export function banActionForToken(ctx: ApiContext, token: string): ModerationActionRow | null {
  const action = ctx.db
    .prepare('SELECT * FROM moderation_actions WHERE appeal_token = ?')
    .get(token) as ModerationActionRow | undefined;
  if (action !== undefined) return action;
  // Where ban_json is null, json_extract gives null, which equals no token, so identities without
  // a ban do not match.
  const banned = ctx.db
    .prepare(
      "SELECT id, ban_json FROM identities WHERE json_extract(ban_json, '$.appeal_token') = ?",
    )
    .get(token) as { id: string; ban_json: string } | undefined;
  if (banned === undefined) return null;
  const ban = JSON.parse(banned.ban_json) as Json;
  // The stored JSON has no guaranteed shape; anything that is not text becomes null instead of
  // reaching a text column.
  const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
  // Stores the given token with the new record, so the next call finds it in the first query and
  // appeals keep pointing at one decision id.
  return createModerationAction(ctx, {
    kind: 'ban',
    subject_id: banned.id,
    reason_code: textOf(ban.reason_code),
    statement: textOf(ban.statement),
    expires_at: textOf(ban.expires_at),
    appeal_token: token,
  });
}
