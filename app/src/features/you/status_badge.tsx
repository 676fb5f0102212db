import type { Identity } from '../../data/models/identity';
import { useAtomValue } from '../../state/container';
import { levelsProvider } from '../../state/gate_providers';
import { LevelBadge } from '../me/level_chips';

/** The user's level as the server reports it, else as the points reach. */
export function StatusBadge({ identity }: { identity: Identity }) {
  const levels = useAtomValue(levelsProvider);
  return <LevelBadge level={levels.resolve(identity.level, identity.participationPoints)} />;
}
