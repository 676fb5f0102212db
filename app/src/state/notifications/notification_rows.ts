import * as R from '../../data/models/readers';

/**
 * A notification row's payload as a JSON object: a map as it is, a text holding a JSON object
 * decoded; anything else (another JSON value, text that is not JSON, nothing) is empty.
 */
export function _payload(value: unknown): R.JsonObject {
  if (R.isJsonObject(value)) return value;
  if (typeof value !== 'string' || value === '') return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return R.isJsonObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** What a moderation notice asks of the group engine. */
export type GroupMark =
  | {
      readonly kind: 'blocked';
      readonly groupId: string;
      readonly moderationActionId: string | null;
    }
  | { readonly kind: 'unblocked'; readonly groupId: string };

/** Thrown for a row whose group fields are present but not texts. */
export class MalformedRowError extends Error {
  override readonly name = 'MalformedRowError';
}

function optionalText(payload: R.JsonObject, key: string): string | null {
  const value = R.valueAt(payload, key);
  if (value === null || typeof value === 'string') return value;
  throw new MalformedRowError(`"${key}" is not a text`);
}

/**
 * The engine call a notification row asks for, or none: only "group.blocked" and
 * "group.unblocked" rows that name a group do.
 * @throws MalformedRowError when group_id or moderation_action_id is there but not a text.
 */
export function groupMarkOf(row: R.JsonObject): GroupMark | null {
  const type = R.textForm(R.valueAt(row, 'type'));
  if (type !== 'group.blocked' && type !== 'group.unblocked') return null;
  const payload = _payload(R.valueAt(row, 'payload'));
  const groupId = optionalText(payload, 'group_id');
  if (groupId === null) return null;
  if (type === 'group.unblocked') return { kind: 'unblocked', groupId };
  return {
    kind: 'blocked',
    groupId,
    moderationActionId: optionalText(payload, 'moderation_action_id'),
  };
}
