import { Pill } from './pill';
import styles from './pill.module.css';

export interface PillRowProps {
  values: readonly string[];
  selected?: string | null;
  /** Called with the tapped value, also when it is already selected. */
  onSelect: (value: string) => void;
  labelOf: (value: string) => string;
  /** Outer spacing: pixels on every side, or CSS padding text. */
  padding?: number | string;
  /** The spoken name of the group of pills. */
  label?: string;
}

/** A horizontally scrolling strip of flat pills, one per value. */
export function PillRow({ values, selected, onSelect, labelOf, padding = 0, label }: PillRowProps) {
  return (
    <div className={styles.row} style={{ padding }} role="group" aria-label={label}>
      {values.map((value) => (
        <Pill
          key={value}
          label={labelOf(value)}
          selected={value === selected}
          onTap={() => onSelect(value)}
        />
      ))}
    </div>
  );
}
