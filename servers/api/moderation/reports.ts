/*
 * Checks a report body, stores the report and hides content once enough different people have
 * reported it. readReport turns the raw body into a ReportInput, and fileReport expects input that
 * has passed it. fileReport resolves the target, then inserts, counts and perhaps hides in one
 * transaction. The hide itself is a moderation action, so it can be appealed and undone like any
 * other.
 */
import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { badRequest, notFound } from '../errors';
import { clearableText, requiredText, type Body } from '../fields';
import { identityByUsername } from '../account/identities';
import { accountSources } from '../account/sources';
import { createModerationAction, isHidden } from './actions';

// Distinct reporters after which content hides itself until a moderator decides.
export const REPORTS_TO_HIDE = 3;

/**
 * readReport accepts only these values. All but 'identity' are looked up through accountSources,
 * which therefore has to know each of them.
 */
export const REPORT_TARGET_TYPES = Object.freeze([
  'event',
  'pin',
  'post',
  'board_message',
  'group',
  'identity',
] as const);

export const REPORT_CATEGORIES = Object.freeze([
  'underage',
  'harassment',
  'spam',
  'inappropriate',
  'dangerous',
  'illegal',
  'private_location',
  'impersonation',
  'other',
] as const);

const TEXT_MAX_CHARS = 2000;
const CONTEXT_ENTRY_MAX = 200;
// A reported chat message travels as one longer entry: its prefix and up to 2,000 characters.
const MESSAGE_PREFIX = 'message: ';

/** Short texts, of which one may be the reported message. */
function contextFits(context: readonly unknown[]): boolean {
  let messages = 0;
  for (const entry of context) {
    if (typeof entry !== 'string') return false;
    // Only a message over 200 characters uses up the single long entry; a shorter one passes as an
    // ordinary text. The prefix has 9 characters, so the longest entry allowed is 2,009.
    if (entry.startsWith(MESSAGE_PREFIX) && entry.length > CONTEXT_ENTRY_MAX) {
      messages++;
      if (messages > 1 || entry.length > MESSAGE_PREFIX.length + TEXT_MAX_CHARS) return false;
    } else if (entry.length > CONTEXT_ENTRY_MAX) {
      return false;
    }
  }
  return true;
}

export interface ReportInput {
  targetType: string;
  /**
   * For an identity this is the username as typed; fileReport swaps it for the id before storing.
   */
  targetId: string;
  category: string;
  details: string | null;
  context: string[] | null;
}

/** A report body; a 422 names the first field that is wrong. */
export function readReport(body: Body): ReportInput {
  const targetType = body.target_type;
  if (
    typeof targetType !== 'string' ||
    !(REPORT_TARGET_TYPES as readonly string[]).includes(targetType)
  ) {
    throw badRequest('That cannot be reported.', 'target_type');
  }
  const category = body.category;
  if (
    typeof category !== 'string' ||
    !(REPORT_CATEGORIES as readonly string[]).includes(category)
  ) {
    throw badRequest('Pick a reason for the report.', 'category');
  }
  const targetId = requiredText(body, 'target_id', 'What you report', 200);
  // Details left out and details cleared both end up as null.
  const details = clearableText(body, 'details', 'The details', TEXT_MAX_CHARS) ?? null;
  const context = body.context;
  // Missing and null both mean no context. An empty list is valid too and is stored as an empty
  // JSON list.
  if (
    context !== undefined &&
    context !== null &&
    (!Array.isArray(context) || !contextFits(context))
  ) {
    throw badRequest('The context must be a list of short texts.', 'context');
  }
  return {
    targetType,
    targetId,
    category,
    details,
    context: Array.isArray(context) ? (context as string[]) : null,
  };
}

/**
 * Files a report. Content that enough different people reported hides itself
 * until a moderator decides; reports of people never hide anything.
 */
export function fileReport(
  ctx: ApiContext,
  reporterId: string,
  input: ReportInput,
): { id: string; status: 'open'; hidden: boolean } {
  const { targetType, category } = input;
  let targetId = input.targetId;
  let ownerId: string | null;
  if (targetType === 'identity') {
    const target = identityByUsername(ctx, targetId);
    if (target === null) throw notFound('There is nobody with that pseudonym.');
    // Reports are stored and counted under the id, not under the pseudonym the reporter typed.
    targetId = target.id;
    ownerId = target.id;
  } else {
    // Runs before the owner is looked up and before anything is written, so a report on vanished
    // content leaves no row.
    if (!accountSources.contentExists(ctx, targetType, targetId))
      throw notFound('That is gone already.');
    ownerId = accountSources.contentOwner(ctx, targetType, targetId);
  }
  const id = randomUUID();
  let hidden = false;
  // The report and the hide it may cause are saved together; an error in either undoes both.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO reports (id, reporter_id, target_type, target_id, category, details,
           context_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        reporterId,
        targetType,
        targetId,
        category,
        input.details,
        input.context === null ? null : JSON.stringify(input.context),
        new Date(ctx.now()).toISOString(),
      );
    // Leaves only the transaction callback, so the report is still saved. For content hidden
    // earlier the result says hidden: false, because that flag means this report caused the hide.
    if (targetType === 'identity' || isHidden(ctx, targetType, targetId)) return;
    // Counts people, not reports, and runs after the insert so that this reporter is included.
    // Open reports by A, A and B give 2 and hide nothing; one by C gives 3 and hides the item.
    const reporters = ctx.db
      .prepare(
        `SELECT COUNT(DISTINCT reporter_id) AS n FROM reports
         WHERE target_type = ? AND target_id = ? AND status = 'open'`,
      )
      .get(targetType, targetId) as { n: number };
    if (reporters.n >= REPORTS_TO_HIDE) {
      // The reason is the category of the report that reached the threshold, even if earlier
      // reporters chose others.
      createModerationAction(ctx, {
        kind: 'hide',
        subject_id: ownerId,
        target_type: targetType,
        target_id: targetId,
        reason_code: category,
        statement: 'Hidden after several reports until a moderator decides.',
      });
      hidden = true;
    }
  })();
  return { id, status: 'open', hidden };
}
