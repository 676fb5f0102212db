/*
 * Draws up to four badges from plain props, each left out when it has nothing to say. Trust
 * outranks newness: a host with both flags set gets only the trusted chip.
 */
import type { LevelInfo } from '../../data/models/level_info';
import { _Chip, LevelInfoBadge } from './level_chips';
import styles from './level_elements.module.css';

export interface HostBadgesProps {
  trusted: boolean;
  newHost: boolean;
  level?: LevelInfo | null;
  /**
   * Null and 0 both hide the count, so "Hosted 0" is not drawn.
   */
  hosted?: number | null;
  /**
   * Without it the trusted chip is a plain span, not a button.
   */
  onTrustedTap?: () => void;
}

/** A host's level, trust and record in one wrapping row. */
export function HostBadges({ trusted, newHost, level, hosted, onTrustedTap }: HostBadgesProps) {
  return (
    <div className={styles.badges}>
      {level != null && <LevelInfoBadge level={level} />}
      {trusted && (
        <_Chip label="Trusted Host" tone="trusted" icon="verified" onTap={onTrustedTap} />
      )}
      {newHost && !trusted && <span className={styles.newHost}>NEW HOST</span>}
      {hosted != null && hosted > 0 && <span className={styles.small}>{`Hosted ${hosted}`}</span>}
    </div>
  );
}
