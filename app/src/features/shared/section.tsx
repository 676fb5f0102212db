import type { ReactNode } from 'react';
import { Eyebrow } from './eyebrow';
import styles from './text.module.css';

export interface SectionProps {
  title: string;
  /** A link or button at the end of the row. */
  trailing?: ReactNode;
  /** Screens pass 24 or 8. */
  spaceAbove?: number;
}

/** The header of a part of a page: its title as a heading, then an optional action. */
export function Section({ title, trailing, spaceAbove = 24 }: SectionProps) {
  return (
    <div className={styles.section} style={{ marginTop: spaceAbove }}>
      <h2 className={styles.sectionTitle}>
        <Eyebrow text={title} />
      </h2>
      {trailing}
    </div>
  );
}
