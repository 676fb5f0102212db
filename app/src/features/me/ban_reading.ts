// How the suspension page words the ban the session holds.
import * as Fmt from '../../core/util/fmt';
import { Instant } from '../../core/util/instant';
import type { JsonObject } from '../../data/api/api_client';
import { textForm, valueAt } from '../../data/models/readers';

const textAt = (ban: JsonObject, key: string): string | null => {
  const value = valueAt(ban, key);
  return value === null ? null : textForm(value);
};

/** The reason as words: each "_" of the code a blank, or "rule violation" without a code. */
export function _label(reasonCode: string | null): string {
  return reasonCode === null ? 'rule violation' : reasonCode.replaceAll('_', ' ');
}

export interface BanView {
  readonly reason: string;
  /** None when the statement is empty or absent. */
  readonly statement: string | null;
  readonly period: string;
  readonly appealToken: string | null;
}

export function banView(ban: JsonObject): BanView {
  const statement = textAt(ban, 'statement');
  const expires = Instant.tryParseIso(textAt(ban, 'expires_at'));
  const token = valueAt(ban, 'appeal_token');
  return {
    reason: _label(textAt(ban, 'reason_code')),
    statement: statement === null || statement === '' ? null : statement,
    period: expires === null ? 'Permanent' : `Until ${Fmt.when(expires)}`,
    appealToken: typeof token === 'string' && token !== '' ? token : null,
  };
}

/** One appeal as the server lists it. */
export interface AppealView {
  readonly status: string;
  readonly text: string;
  readonly resolution: string | null;
}

export function appealView(appeal: JsonObject): AppealView {
  const status = textAt(appeal, 'status');
  return {
    status: status ?? 'open',
    text: textAt(appeal, 'text') ?? '',
    resolution: textAt(appeal, 'resolution'),
  };
}

/** The badge's colour for a status: green accepted, red rejected, amber for the rest. */
export function statusColour(status: string): string {
  if (status === 'accepted') return '#16a34a';
  if (status === 'rejected') return '#dc2626';
  return '#d97706';
}
