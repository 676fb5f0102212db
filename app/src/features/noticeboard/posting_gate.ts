import { actingProvider } from '../../state/acting';
import { atom, type Getter } from '../../state/container';
import { gateProvider } from '../../state/gate_providers';

/** Whether this user may write a note now, and if not, why. */
export type PostingGate = 'open' | 'level' | 'blocked' | 'org';
export const POSTING_GATES: readonly PostingGate[] = Object.freeze([
  'open',
  'level',
  'blocked',
  'org',
]);

/** Reads (and, in a derived atom, watches) the acting mode and the noticeboard's gate. */
export function postingGate(get: Getter): PostingGate {
  if (get(actingProvider) === 'org') return 'org';
  const decision = get(gateProvider('noticeboard'));
  if (decision.allowed) return 'open';
  return decision.requiredLevel === null ? 'blocked' : 'level';
}

/** The gate as a screen watches it. */
export const postingGateProvider = atom(postingGate);
