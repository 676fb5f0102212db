import type { LevelDef } from '../../core/util/levels';
import type { LevelInfo } from '../../data/models/level_info';
import { Icon } from '../shared/icon';
import styles from './level_elements.module.css';

/** The fill of a chip: the surface variant, or the secondary colour at 18 % or 28 %. */
export type ChipTone = 'variant' | 'level' | 'trusted';

export interface ChipProps {
  label: string;
  tone: ChipTone;
  icon?: string;
  /** Makes the chip a button. */
  onTap?: () => void;
}

/** The pill every level and gate chip is drawn as. */
export function _Chip({ label, tone, icon, onTap }: ChipProps) {
  const content = (
    <>
      {icon !== undefined && <Icon name={icon} size={14} color="var(--ink)" />}
      {label}
    </>
  );
  const className = `${styles.chip} ${styles[tone]}`;
  if (onTap === undefined) return <span className={className}>{content}</span>;
  return (
    <button type="button" className={className} onClick={onTap}>
      {content}
    </button>
  );
}

export function LevelBadge({ level }: { level: LevelDef }) {
  return <_Chip label={level.label} tone="level" />;
}

export function LevelInfoBadge({ level }: { level: LevelInfo }) {
  return <_Chip label={`${level.emoji} ${level.name}`} tone="level" />;
}
