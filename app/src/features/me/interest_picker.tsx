/*
 * Draws two groups of pills, the families and a fixed list of popular activities, over one shared
 * list of codes. The picker holds no selection of its own: a tap goes through toggleInterest and
 * the new list to onChanged, and the pills change only when the parent passes that list back as
 * `selected`. Families and activities count together against `max`.
 */
import { useId } from 'react';
import * as Activities from '../../core/taxonomy/activities';
import type { Activity } from '../../core/taxonomy/activity';
import { CategoryFamily } from '../../core/taxonomy/category_family';
import { MutedNote } from '../shared/muted_note';
import { Pill } from '../shared/pill';
import styles from './interest_picker.module.css';
import { interestCountText, toggleInterest } from './interest_toggle';

/**
 * Activity codes in the order they are drawn; one that the taxonomy does not know is dropped
 * below.
 */
const POPULAR = [
  'football',
  'running',
  'yoga',
  'hiking',
  'board_games',
  'quiz',
  'live_music',
  'book_club',
  'language_exchange',
  'coffee',
  'volunteering',
  'photography',
];

const popular: readonly Activity[] = POPULAR.map((code) => Activities.byCode(code)).filter(
  (activity): activity is Activity => activity !== null,
);

// A family whose short name is also a popular activity's ("Coffee") goes by its full name, so
// no two pills read the same.
const activityLabels = new Set(popular.map((activity) => activity.label));
const familyLabel = (family: CategoryFamily): string =>
  activityLabels.has(family.shortLabel) ? family.label : family.shortLabel;

export interface InterestPickerProps {
  /** Family and activity codes, in the order they were picked. */
  selected: readonly string[];
  /**
   * Gets the whole new list, not just the tapped code, and is not called for a refused tap.
   */
  onChanged: (selected: readonly string[]) => void;
  max: number;
}

/** Family and popular activity pills to tick, up to `max` of them. */
export function InterestPicker({ selected, onChanged, max }: InterestPickerProps) {
  // Links the group to its heading for screen readers; useId keeps the id unique when two pickers
  // share a page.
  const popularId = useId();
  const toggle = (code: string) => {
    const next = toggleInterest(selected, code, max);
    // Null is a refusal at the limit: with five of 5 held, tapping a sixth pill does nothing,
    // while tapping a held one still removes it.
    if (next !== null) onChanged(next);
  };
  return (
    <div className={styles.picker}>
      <div className={styles.wrap}>
        {CategoryFamily.values.map((family) => (
          <Pill
            key={family.code}
            label={familyLabel(family)}
            icon={family.icon}
            iconColor={family.color}
            selected={selected.includes(family.code)}
            onTap={() => toggle(family.code)}
          />
        ))}
      </div>
      <p className={styles.heading} id={popularId}>
        Popular
      </p>
      <div className={styles.wrap} role="group" aria-labelledby={popularId}>
        {popular.map((activity) => (
          <Pill
            key={activity.code}
            label={activity.label}
            icon={activity.icon}
            iconColor={activity.family.color}
            selected={selected.includes(activity.code)}
            onTap={() => toggle(activity.code)}
          />
        ))}
      </div>
      <div aria-live="polite">
        <MutedNote text={interestCountText(selected.length, max)} />
      </div>
    </div>
  );
}
