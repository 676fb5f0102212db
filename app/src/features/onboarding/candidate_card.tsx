import * as Pseudonym from '../../core/util/pseudonym';
import type { PseudonymCandidate } from '../../data/models/pseudonym_candidates';
import { Icon } from '../shared/icon';
import styles from './onboarding.module.css';

/** The name and tag a candidate is shown with; the server's, else read from the username. */
export function candidateLabel(candidate: PseudonymCandidate): { name: string; tag: string } {
  return {
    name:
      candidate.displayName !== ''
        ? candidate.displayName
        : Pseudonym.displayName(candidate.username),
    tag: candidate.tag !== '' ? candidate.tag : Pseudonym.tag(candidate.username),
  };
}

export interface CandidateCardProps {
  candidate: PseudonymCandidate;
  selected: boolean;
  onTap: () => void;
}

/** One offered name as a card with a radio mark; one button for assistive technology. */
export function CandidateCard({ candidate, selected, onTap }: CandidateCardProps) {
  const { name, tag } = candidateLabel(candidate);
  return (
    <button
      type="button"
      className={selected ? `${styles.card} ${styles.cardSelected}` : styles.card}
      aria-pressed={selected}
      aria-label={`Pick ${name} #${tag}`}
      onClick={onTap}
    >
      <span className={styles.cardText} aria-hidden="true">
        <span className={styles.cardName}>{name}</span>
        <span className={styles.cardHandle}>{`#${tag} · ${candidate.username}`}</span>
      </span>
      <span className={styles.radio}>
        <Icon name={selected ? 'radio_button_checked' : 'radio_button_unchecked'} size={24} />
      </span>
    </button>
  );
}
