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
  /** Sent only for an underage person. */
  readonly context: readonly string[] | null;
}

/** What the sheet sends for its current selection and details. */
export function reportRequest(
  targetType: string,
  targetId: string,
  category: string,
  details: string,
  identityUsername: string | null,
): ReportRequest {
  const trimmed = details.trim();
  return {
    targetType,
    targetId,
    category,
    details: trimmed === '' ? null : trimmed,
    context:
      category === UNDERAGE && identityUsername !== null
        ? [`underage_user:${identityUsername}`]
        : null,
  };
}
