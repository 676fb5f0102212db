import type { Instant } from '../core/util/instant';

/** The gated actions, in the order screens rely on. */
export type GateKind = 'publicHosting' | 'noticeboard' | 'pinCompanion' | 'pinBorder' | 'groups';
export const GATE_KINDS: readonly GateKind[] = Object.freeze([
  'publicHosting',
  'noticeboard',
  'pinCompanion',
  'pinBorder',
  'groups',
]);

export const gateKindText = (kind: GateKind): string => `GateKind.${kind}`;

/** Whether a gated action is open now, and if not, why and from which level. */
export class GateDecision {
  constructor(
    readonly allowed: boolean,
    /** The level that opens it; none when it is open or paused. */
    readonly requiredLevel: number | null,
    /** Why it is closed; none when open. */
    readonly message: string | null,
    /** The end of a moderator's pause. */
    readonly until: Instant | null,
  ) {
    Object.freeze(this);
  }

  static readonly open = new GateDecision(true, null, null, null);

  static closed(requiredLevel: number, message: string): GateDecision {
    return new GateDecision(false, requiredLevel, message, null);
  }

  static paused(message: string, until: Instant | null): GateDecision {
    return new GateDecision(false, null, message, until);
  }
}
