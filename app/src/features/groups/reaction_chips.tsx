import type { MessageReactions } from '../../data/groups/message_reactions';
import styles from './message_bubble.module.css';

export interface ReactionChipsProps {
  reactions: MessageReactions;
  /** The user's emojis; empty without a pseudonym. */
  mine: ReadonlySet<string>;
  /** Switches the user's own reaction; absent while the engine is. */
  onReact: ((emoji: string, on: boolean) => void) | null;
  alignEnd: boolean;
}

/** One chip per emoji that someone has on, with its count; a tap switches the user's own. */
export function ReactionChips({ reactions, mine, onReact, alignEnd }: ReactionChipsProps) {
  const counts = [...reactions.counts];
  if (counts.length === 0) return null;
  return (
    <div className={`${styles.chips} ${alignEnd ? styles.end : ''}`}>
      {counts.map(([emoji, count]) => {
        const selected = mine.has(emoji);
        return (
          <button
            key={emoji}
            type="button"
            className={`${styles.chip} ${selected ? styles.chipMine : ''}`}
            aria-label={`reaction ${emoji} ${count}`}
            aria-pressed={selected}
            onClick={() => onReact?.(emoji, !selected)}
          >
            {`${emoji} ${count}`}
          </button>
        );
      })}
    </div>
  );
}
