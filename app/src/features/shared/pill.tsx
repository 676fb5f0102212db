import type { MouseEvent } from 'react';
import { toCss, type ColorInput } from './css_color';
import { Icon } from './icon';
import styles from './pill.module.css';

export interface PillProps {
  label: string;
  /** Given for a pill that stands for a choice, which is then announced as pressed or not. */
  selected?: boolean;
  /**
   * The pill does something (opens a sheet, adds, moves the map) rather than stand for a choice:
   * never announced as pressed, whatever its look.
   */
  action?: boolean;
  onTap?: () => void;
  /** Also reached by right click and the context-menu key. */
  onLongPress?: () => void;
  raised?: boolean;
  /** Rounded Material glyph name. */
  icon?: string;
  /** The glyph's colour while not selected; ink when absent. */
  iconColor?: ColorInput;
  disabled?: boolean;
  /** The spoken name when the label alone does not say enough; it starts with the label. */
  spoken?: string;
}

/** A stadium chip; selected, it is inverted (bg on ink). */
export function Pill({
  label,
  selected,
  action = false,
  onTap,
  onLongPress,
  raised = false,
  icon,
  iconColor,
  disabled = false,
  spoken,
}: PillProps) {
  const className = [styles.pill, selected && styles.selected, raised && styles.raised]
    .filter(Boolean)
    .join(' ');
  // A long press on a phone opens the context menu, so one handler serves touch, mouse and keys.
  const onContextMenu =
    onLongPress === undefined
      ? undefined
      : (event: MouseEvent) => {
          event.preventDefault();
          onLongPress();
        };
  return (
    <button
      type="button"
      className={className}
      aria-pressed={action ? undefined : selected}
      aria-label={spoken}
      disabled={disabled}
      onClick={onTap}
      onContextMenu={onContextMenu}
    >
      {icon !== undefined && (
        <Icon
          name={icon}
          size={15}
          color={selected === true || iconColor === undefined ? undefined : toCss(iconColor)}
        />
      )}
      {label}
    </button>
  );
}
