// Which gated actions are open to the signed-in identity, from its level, points and pauses, the
// level ladder and the configuration. Import it as `import * as Gates from ...`.

import type { RemoteConfig } from '../core/config/remote_config';
import type { LevelDef, Levels } from '../core/util/levels';
import type { Identity } from '../data/models/identity';
import { GateDecision, type GateKind } from './gate_decision';

const hostingPausedText = 'A moderator paused your public hosting for now.';
const postingPausedText = 'A moderator paused your posting for now.';

const PIN_COMPANION = 'pin_companion';
const PIN_BORDER = 'pin_border';

const hostingPaused = (identity: Identity): GateDecision =>
  GateDecision.paused(hostingPausedText, identity.hostingRestrictedUntil);

/** Open from `required` on; closed with the text that names the level otherwise. */
const fromLevel = (level: LevelDef, required: number, unlocksAt: string): GateDecision =>
  level.level >= required
    ? GateDecision.open
    : GateDecision.closed(required, unlocksAt + required + '.');

/** Open when the user's level (or one below it) lists the unlock. */
function byUnlock(
  levels: Levels,
  level: LevelDef,
  code: string,
  fallbackLevel: number,
  unlocksAt: string,
): GateDecision {
  const required = levels.levelOfUnlock(code) ?? fallbackLevel;
  return levels.hasUnlock(level.level, code)
    ? GateDecision.open
    : GateDecision.closed(required, unlocksAt + required + '.');
}

export function decide(
  kind: GateKind,
  config: RemoteConfig,
  levels: Levels,
  identity: Identity | null,
  actingAsOrg: boolean,
): GateDecision {
  if (identity === null) return GateDecision.open;
  const level = levels.resolve(identity.level, identity.participationPoints);
  const gated = config.gatesEnabled;
  switch (kind) {
    case 'publicHosting':
      // The organisation hosts under its own name; the pseudonym's pause and level do not apply.
      if (actingAsOrg) return GateDecision.open;
      if (identity.hostingRestricted) return hostingPaused(identity);
      if (!gated) return GateDecision.open;
      return fromLevel(level, config.publicHostingLevel, 'Public hosting unlocks at level ');
    case 'noticeboard':
      if (identity.postingBlocked) {
        return GateDecision.paused(postingPausedText, identity.postingBlockedUntil);
      }
      if (!gated) return GateDecision.open;
      return fromLevel(
        level,
        config.noticeboardLevel,
        'Posting on the noticeboard unlocks at level ',
      );
    case 'pinCompanion':
      if (!gated) return GateDecision.open;
      return byUnlock(levels, level, PIN_COMPANION, 2, 'The companion unlocks at level ');
    case 'pinBorder':
      // A look earned on the ladder, so it is decided even with the gates off.
      return byUnlock(levels, level, PIN_BORDER, 4, 'The border accent unlocks at level ');
    case 'groups':
      if (identity.hostingRestricted) return hostingPaused(identity);
      if (!gated) return GateDecision.open;
      return fromLevel(level, config.groupsMinLevel, 'Creating a community unlocks at level ');
  }
}

/**
 * The largest public event the user may host; none means no cap. It follows the level of the
 * points alone, not the level number the server reported.
 */
export function capacityCap(
  config: RemoteConfig,
  levels: Levels,
  identity: Identity | null,
  actingAsOrg: boolean,
): number | null {
  if (actingAsOrg || identity === null || !config.gatesEnabled) return null;
  return levels.levelFor(identity.participationPoints).maxPublicEventSize;
}
