/*
 * Draws the folding block of the create form as a controlled component: tapping the card asks for
 * a toggle, and while the block is open its inputs are rendered below. No value is kept here. Each
 * input shows what the props carry and reports a change through its callback, so an edit becomes
 * visible once the parent passes the new value back. The practical text fields come from one table
 * whose keys are those of PracticalTexts, and a typed value travels back together with its key.
 */
import type { ReactNode } from 'react';
import type { Community } from '../../data/communities/community';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { Pill } from '../shared/pill';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { SwitchRow } from '../shared/switch_row';
import { TextField } from '../shared/text_field';
import wrap from '../shared/wrap.module.css';
import styles from './create_event.module.css';

export interface PracticalTexts {
  cost: string;
  accessibility: string;
  bring: string;
}

/**
 * The array order is the order on screen. `key` serves as the React key, as the index into `texts`
 * and as the first argument of `onText`, so a key may appear in one row only. The compiler does
 * not demand a row for each key of PracticalTexts: a new key gets no field until a row is added
 * here.
 */
const PRACTICAL_FIELDS: readonly {
  key: keyof PracticalTexts;
  label: string;
  hint: string;
  max: number;
}[] = [
  { key: 'cost', label: 'Cost', hint: 'Free, £5 on the door…', max: 60 },
  {
    key: 'accessibility',
    label: 'Accessibility',
    hint: 'Step-free access, quiet space…',
    max: 120,
  },
  { key: 'bring', label: 'What to bring', hint: 'Water, comfy shoes…', max: 120 },
];

export interface OptionalDetailsProps {
  open: boolean;
  onToggle: () => void;
  /** The photo row; none while acting as an organisation. */
  photos: ReactNode;
  texts: PracticalTexts;
  onText: (key: keyof PracticalTexts, value: string) => void;
  adultsOnly: boolean;
  onAdultsOnly: (on: boolean) => void;
  link: string;
  onLink: (value: string) => void;
  /**
   * Shown under the link field; null means there is nothing to report.
   */
  linkError: string | null;
  /** The communities the user manages; none hides the section. */
  communities: readonly Community[];
  /**
   * Null selects the "None" pill. An id that is missing from `communities` leaves all pills
   * unselected, because each one compares the id with its own.
   */
  groupId: string | null;
  onGroup: (id: string | null) => void;
}

/** The folding block of photo, practical notes, link and community. */
export function OptionalDetails(p: OptionalDetailsProps) {
  // Folding unmounts the inner fields instead of hiding them, so typed text survives a fold only
  // because the parent holds it.
  return (
    <>
      <SoftCard padding={14} onTap={p.onToggle}>
        <div className={styles.row}>
          <div className={styles.grow}>
            <p className={styles.strong}>Optional details</p>
            <p className={styles.small}>
              Photo, cost, accessibility, 18+, what to bring, community
            </p>
          </div>
          <Icon name={p.open ? 'expand_less' : 'expand_more'} />
        </div>
      </SoftCard>
      {p.open && (
        <>
          {p.photos}
          <Section title="Practical" />
          {PRACTICAL_FIELDS.map(({ key, label, hint, max }) => (
            <TextField
              key={key}
              label={label}
              hint={hint}
              maxLength={max}
              value={p.texts[key]}
              onChange={(v) => p.onText(key, v)}
            />
          ))}
          <SwitchRow title="18+ only" checked={p.adultsOnly} onChange={p.onAdultsOnly} />
          <TextField
            label="Link (optional)"
            hint="https://"
            keyboard="url"
            value={p.link}
            onChange={p.onLink}
            error={p.linkError}
          />
          {p.communities.length > 0 && (
            <>
              <Section title="Part of a community" />
              <div className={wrap.wrap} role="group" aria-label="Community">
                <Pill label="None" selected={p.groupId === null} onTap={() => p.onGroup(null)} />
                {p.communities.map((c) => (
                  <Pill
                    key={c.id}
                    label={c.name}
                    icon="groups"
                    selected={p.groupId === c.id}
                    onTap={() => p.onGroup(c.id)}
                  />
                ))}
              </div>
              <MutedNote text="Members of the community are told about it and it shows on the community page." />
            </>
          )}
        </>
      )}
    </>
  );
}
