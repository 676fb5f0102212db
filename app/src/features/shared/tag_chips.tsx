import { EventTag } from '../../core/taxonomy/event_tag';
import { Pill } from './pill';
import wrap from './wrap.module.css';

/** The set with the tag taken out when it was in, else added at the end; `tags` stays as it is. */
export function toggledTag(tags: ReadonlySet<EventTag>, tag: EventTag): Set<EventTag> {
  const next = new Set(tags);
  if (next.has(tag)) next.delete(tag);
  else next.add(tag);
  return next;
}

export interface TagChipsProps {
  selected: ReadonlySet<EventTag>;
  onChange: (tags: Set<EventTag>) => void;
}

/** One pill per event tag, in the tags' order. */
export function TagChips({ selected, onChange }: TagChipsProps) {
  return (
    <div className={wrap.wrap} role="group" aria-label="Tags">
      {EventTag.values.map((tag) => (
        <Pill
          key={tag.code}
          label={tag.label}
          selected={selected.has(tag)}
          onTap={() => onChange(toggledTag(selected, tag))}
        />
      ))}
    </div>
  );
}
