import { CategoryFamily } from '../../../core/taxonomy/category_family';

/** One entry of the family row: "All" (no family), a family, or "More". */
export interface PrimaryChip {
  readonly family: CategoryFamily | null;
  readonly more: boolean;
}

const F = CategoryFamily;

/** The family row's fixed entries, in order. */
export const PRIMARY_CHIPS: readonly PrimaryChip[] = Object.freeze([
  { family: null, more: false },
  ...[
    F.sportFitness,
    F.foodDrink,
    F.musicNightlife,
    F.gamesPlay,
    F.artsMaking,
    F.outdoorsAdventure,
    F.wellbeing,
  ].map((family) => ({ family, more: false })),
  { family: null, more: true },
]);

export const Chips = Object.freeze({
  /** The families without an entry of their own, reached through "More", in family order. */
  more: Object.freeze(
    CategoryFamily.values.filter((f) => !PRIMARY_CHIPS.some((chip) => chip.family === f)),
  ) as readonly CategoryFamily[],
});

/** How many of the "More" families the filter holds. */
export function moreCount(families: ReadonlySet<string>): number {
  return Chips.more.filter((f) => families.has(f.code)).length;
}
