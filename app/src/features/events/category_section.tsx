/*
 * Draws the category and tag parts of an event form as controlled pieces: values come in as props
 * and changes go out through callbacks, so the parent holds the state. CategorySection shows one
 * of three views, tested in the order open picker, chosen category, suggestion. Its buttons change
 * nothing by themselves; the next view appears once the parent passes new values for pickerOpen or
 * chosen.
 */
import type { Activity } from '../../core/taxonomy/activity';
import type { CategorySuggestion } from '../../core/taxonomy/category_suggester';
import type { EventTag } from '../../core/taxonomy/event_tag';
import { S } from '../../core/strings';
import { useAtomValue } from '../../state/container';
import { prefsProvider } from '../../state/prefs';
import { TextButton } from '../shared/buttons';
import { FamilyActivityPicker } from '../shared/family_activity_picker';
import { MutedNote } from '../shared/muted_note';
import { SoftCard } from '../shared/soft_card';
import { TagChips } from '../shared/tag_chips';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './create_event.module.css';

export interface CategorySectionProps {
  activity: Activity;
  chosen: boolean;
  pickerOpen: boolean;
  /**
   * Null when there is nothing to confirm: the card then reads "Pick a category" and has no
   * Confirm button.
   */
  suggestion: CategorySuggestion | null;
  onPick: (activity: Activity) => void;
  onOpenPicker: () => void;
  /** "Done" and "Confirm": the category counts as chosen. */
  onChosen: () => void;
}

/** The event's category: the suggestion to confirm, the chosen one, or the picker. */
export function CategorySection(p: CategorySectionProps) {
  const usage = useAtomValue(prefsProvider).categoryUsage;
  const { activity } = p;
  // The open picker wins over chosen, so Change also works on a category that was chosen before. A
  // pick only reports the activity; Done reports it as chosen.
  if (p.pickerOpen) {
    return (
      <>
        <FamilyActivityPicker activity={activity} onChange={p.onPick} usage={usage} />
        <div className={styles.right}>
          <TextButton onClick={p.onChosen}>Done</TextButton>
        </div>
      </>
    );
  }
  const change = <TextButton onClick={p.onOpenPicker}>Change</TextButton>;
  if (p.chosen) {
    return (
      <SoftCard padding={12}>
        <div className={styles.row}>
          <TileAvatar.category code={activity.code} size={34} />
          <div className={styles.grow}>
            <p className={styles.strong}>{activity.label}</p>
            <p className={styles.small}>{activity.family.label}</p>
          </div>
          {change}
        </div>
      </SoftCard>
    );
  }
  // Not chosen yet. The suggestion is only tested for null; the label, avatar and family shown are
  // those of activity, so the parent has to keep the two in step.
  return (
    <SoftCard padding={12}>
      <div className={styles.row}>
        <TileAvatar.category code={activity.code} size={44} />
        <div className={styles.grow}>
          <p className={styles.strong}>
            {p.suggestion === null ? 'Pick a category' : S.categoryLooksLike(activity.label)}
          </p>
          <p className={styles.small}>{activity.family.label}</p>
        </div>
        {p.suggestion !== null && <TextButton onClick={p.onChosen}>Confirm</TextButton>}
        {change}
      </div>
    </SoftCard>
  );
}

export function TagsSection({
  tags,
  onChange,
}: {
  tags: ReadonlySet<EventTag>;
  onChange: (tags: Set<EventTag>) => void;
}) {
  return (
    <>
      <TagChips selected={tags} onChange={onChange} />
      <MutedNote text="Who it suits and how often it runs – people filter by these." />
    </>
  );
}
