import { useId } from 'react';
import { Icon } from './icon';
import styles from './switch_row.module.css';

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** A glyph before the title. */
  icon?: string;
}

/** A row with a title, an optional smaller line and an on-off switch at its end; a tap anywhere on it switches. */
export function SwitchRow({ title, subtitle, checked, onChange, disabled, icon }: SwitchRowProps) {
  const id = useId();
  return (
    <label className={styles.row}>
      {icon !== undefined && <Icon name={icon} size={22} color="var(--muted)" />}
      <span className={styles.text}>
        <span id={`${id}-title`} className={styles.title}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span id={`${id}-sub`} className={styles.subtitle}>
            {subtitle}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        aria-labelledby={`${id}-title`}
        aria-describedby={subtitle === undefined ? undefined : `${id}-sub`}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </label>
  );
}
