/*
 * Shows a fixed list of category codes as a pill row, with wording from `CategoryStyle.label`; the
 * choice lives with the caller, which passes it in as `selected` and gets the tapped code through
 * `onSelect`.
 */
import { CategoryStyle } from '../../core/theme/tokens';
import { PillRow } from './pill_row';

/** The pin categories of the first releases, in their fixed order. */
export const LEGACY_PIN_CATEGORIES: readonly string[] = Object.freeze([
  'coffee',
  'drinks',
  'food',
  'walk',
  'board_games',
  'sports',
  'music',
  'language_exchange',
  'study',
  'other',
]);

export interface CategoryChipsProps {
  selected?: string | null;
  onSelect: (code: string) => void;
  label?: string;
}

export function CategoryChips({ selected, onSelect, label }: CategoryChipsProps) {
  return (
    <PillRow
      values={LEGACY_PIN_CATEGORIES}
      selected={selected}
      onSelect={onSelect}
      labelOf={CategoryStyle.label}
      label={label}
    />
  );
}
