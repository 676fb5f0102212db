/*
 * Draws the fixed family entries as one line of pills over the shared explore filter. Taps on
 * "All" and on a family change the filter through its notifier, and the row redraws from the
 * filter's new value. "More" changes nothing itself: it opens the sheet with the remaining
 * families and shows how many of them are chosen.
 */
import {
  exploreFilterNotifier,
  exploreFilterProvider,
} from '../../../state/explore_filter_provider';
import { useAtomValue, useStore } from '../../../state/container';
import { useScreenContext } from '../overlay/screen_context';
import { Pill } from '../pill';
import { ChipRow } from './chip_row';
import { moreCount, PRIMARY_CHIPS } from './chips';
import { showFamiliesSheet } from './families_sheet';

export interface FilterRowProps {
  /** Pixels at both ends of the line: none above the map, 20 in Explore. */
  inset?: number | null;
  /** Above the map the pills stand out from it. */
  raised?: boolean;
}

/** "All", the seven main families and "More", narrowing the map and Explore to families. */
export function FamilyChipRow({ inset, raised = false }: FilterRowProps) {
  const context = useScreenContext();
  const store = useStore();
  const filter = useAtomValue(exploreFilterProvider);
  const notifier = exploreFilterNotifier(store);
  // Counts only families without a pill of their own: with Sport and two such families chosen, the
  // pill reads "More · 2".
  const more = moreCount(filter.families);
  return (
    <ChipRow inset={inset} label="Families">
      {PRIMARY_CHIPS.map((chip) => {
        // Must come before the null check below: "More" has a null family as well and would
        // otherwise be drawn as a second "All".
        if (chip.more) {
          return (
            <Pill
              key="more"
              label={more === 0 ? 'More' : `More · ${more}`}
              icon="tune"
              selected={more > 0}
              action
              raised={raised}
              onTap={() => void showFamiliesSheet(context)}
            />
          );
        }
        const family = chip.family;
        if (family === null) {
          return (
            <Pill
              key="all"
              label="All"
              selected={filter.families.size === 0}
              raised={raised}
              onTap={() => notifier.clearFamilies()}
            />
          );
        }
        // Each family toggles on its own, so several can be pressed at once.
        return (
          <Pill
            key={family.code}
            label={family.shortLabel}
            icon={family.icon}
            iconColor={family.color}
            selected={filter.families.has(family.code)}
            raised={raised}
            onTap={() => notifier.toggleFamily(family.code)}
          />
        );
      })}
    </ChipRow>
  );
}
