import * as Activities from '../../core/taxonomy/activities';
import type { Activity } from '../../core/taxonomy/activity';
import { CategoryFamily } from '../../core/taxonomy/category_family';
import styles from './family_activity_picker.module.css';
import { Pill } from './pill';
import { TileAvatar } from './tile_avatar';
import wrap from './wrap.module.css';

/**
 * The family's visible activities, most used first; equal counts keep the catalogue's order
 * (the sort is stable).
 */
export function activitiesByUsage(
  family: CategoryFamily,
  usage: ReadonlyMap<string, number>,
): Activity[] {
  return Activities.of(family)
    .filter((a) => !a.hidden)
    .sort((a, b) => (usage.get(b.code) ?? 0) - (usage.get(a.code) ?? 0));
}

/** What a tap on a family pill chooses: its first visible activity in catalogue order. */
export function firstActivityOf(family: CategoryFamily): Activity | null {
  return Activities.of(family).find((a) => !a.hidden) ?? null;
}

export interface FamilyActivityPickerProps {
  activity: Activity;
  onChange: (activity: Activity) => void;
  /** How often the user chose each activity, by code. */
  usage: ReadonlyMap<string, number>;
}

/** The families above the chosen family's activities; it keeps nothing, the caller does. */
export function FamilyActivityPicker({ activity, onChange, usage }: FamilyActivityPickerProps) {
  const family = activity.family;
  const chooseFamily = (other: CategoryFamily) => {
    if (other === family) return;
    const first = firstActivityOf(other);
    if (first !== null) onChange(first);
  };
  return (
    <div className={styles.picker}>
      <div className={wrap.wrap} role="group" aria-label="Family">
        {CategoryFamily.values.map((f) => (
          <Pill
            key={f.code}
            label={f.shortLabel}
            icon={f.icon}
            iconColor={f.color}
            selected={f === family}
            onTap={() => chooseFamily(f)}
          />
        ))}
      </div>
      <div className={styles.familyLine}>
        <TileAvatar.family family={family} size={20} />
        <span className={styles.familyLabel}>{family.label}</span>
      </div>
      <div className={wrap.wrap} role="group" aria-label={`Activity in ${family.label}`}>
        {activitiesByUsage(family, usage).map((a) => (
          <Pill
            key={a.code}
            label={a.label}
            icon={a.icon}
            iconColor={family.color}
            selected={a === activity}
            onTap={() => onChange(a)}
          />
        ))}
      </div>
    </div>
  );
}
