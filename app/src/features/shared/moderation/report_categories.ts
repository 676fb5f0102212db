export const UNDERAGE = 'underage';

const ALWAYS = Object.freeze([
  'harassment',
  'spam',
  'inappropriate',
  'dangerous',
  'illegal',
  'private_location',
  'impersonation',
  'other',
] as const);

/** The categories a report offers, in order; "underage" only for a person. */
export function reportCategories(identityUsername: string | null): readonly string[] {
  return identityUsername === null ? ALWAYS : [UNDERAGE, ...ALWAYS];
}

/** What the radio row shows: the code in words, the underage row in full. */
export function categoryLabel(code: string): string {
  return code === UNDERAGE ? 'Report underage user' : code.replaceAll('_', ' ');
}

/** "underage" only when it was asked for and there is a person to name. */
export function preselectedCategory(identityUsername: string | null, underage: boolean): string {
  return underage && identityUsername !== null ? UNDERAGE : 'harassment';
}

export interface ReportRequest {
  readonly targetType: string;
  readonly targetId: string;
  readonly category: string;
  readonly details: string | null;
  /** The underage person and the reported message, when there are; else none. */
  readonly context: readonly string[] | null;
}

/** How much of a reported message travels with the report. */
export const MESSAGE_CONTEXT_MAX = 2000;

/** What the sheet sends for its current selection and details. */
export function reportRequest(
  targetType: string,
  targetId: string,
  category: string,
  details: string,
  identityUsername: string | null,
  messageText: string | null = null,
): ReportRequest {
  const trimmed = details.trim();
  const context: string[] = [];
  if (category === UNDERAGE && identityUsername !== null) {
    context.push(`underage_user:${identityUsername}`);
  }
  if (messageText !== null && messageText !== '') {
    context.push(`message: ${messageText.slice(0, MESSAGE_CONTEXT_MAX)}`);
  }
  return {
    targetType,
    targetId,
    category,
    details: trimmed === '' ? null : trimmed,
    context: context.length === 0 ? null : context,
  };
}
