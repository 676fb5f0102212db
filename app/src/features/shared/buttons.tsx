import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './buttons.module.css';
import { Icon } from './icon';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> & {
  children?: ReactNode;
};

/** The main action: accent fill. */
export function FilledButton({ type = 'button', ...props }: ButtonProps) {
  return <button type={type} className={`${styles.button} ${styles.filled}`} {...props} />;
}

/** A second action: a line border. */
export function OutlinedButton({ type = 'button', ...props }: ButtonProps) {
  return <button type={type} className={`${styles.button} ${styles.outlined}`} {...props} />;
}

/** A destructive confirmation: filled red. */
export function DangerButton({ type = 'button', ...props }: ButtonProps) {
  return <button type={type} className={`${styles.button} ${styles.danger}`} {...props} />;
}

/** A destructive action that asks first: a red line and red text. */
export function DangerOutlinedButton({ type = 'button', ...props }: ButtonProps) {
  return <button type={type} className={`${styles.button} ${styles.dangerOutlined}`} {...props} />;
}

/** A step that matters without being the main one: accent text on the accent tint. */
export function TonalButton({ type = 'button', ...props }: ButtonProps) {
  return <button type={type} className={`${styles.button} ${styles.tonal}`} {...props} />;
}

/** A light action in accent text. */
export function TextButton({ type = 'button', ...props }: ButtonProps) {
  return <button type={type} className={`${styles.button} ${styles.text}`} {...props} />;
}

export interface IconButtonProps {
  /** Rounded Material glyph name. */
  icon: string;
  /** The spoken name, also shown as the tooltip. */
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  /** CSS colour of the glyph; ink when absent. */
  color?: string;
  size?: number;
  /** Drawn on the accent tint, as a tonal button. */
  tonal?: boolean;
  /** Drawn on the accent, as the main action of its row. */
  filled?: boolean;
  /** The glyph's filled form, for a state that is on. */
  filledGlyph?: boolean;
  /** A toggle's state, told to assistive technology; not a toggle when absent. */
  pressed?: boolean;
}

/** A round glyph button with a tooltip that shows on hover and keyboard focus. */
export function IconButton({
  icon,
  label,
  onClick,
  disabled,
  color,
  size = 24,
  tonal = false,
  filled = false,
  filledGlyph = false,
  pressed,
}: IconButtonProps) {
  const look = filled ? styles.iconFilled : tonal ? styles.iconTonal : null;
  return (
    <span className={styles.iconWrap}>
      <button
        type="button"
        className={look === null ? styles.icon : `${styles.icon} ${look}`}
        aria-label={label}
        aria-pressed={pressed}
        onClick={onClick}
        disabled={disabled}
        style={color === undefined ? undefined : { color }}
      >
        <Icon name={icon} size={size} filled={filledGlyph} />
      </button>
      <span className={styles.tooltip} aria-hidden="true">
        {label}
      </span>
    </span>
  );
}
