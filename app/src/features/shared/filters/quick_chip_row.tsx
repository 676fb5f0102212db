import { useAtomValue, useStore } from '../../../state/container';
import { QUICK_FILTER_LABELS, QUICK_FILTERS } from '../../../state/explore_filter';
import {
  exploreFilterNotifier,
  exploreFilterProvider,
} from '../../../state/explore_filter_provider';
import { useScreenContext } from '../overlay/screen_context';
import { Pill } from '../pill';
import { ChipRow } from './chip_row';
import { pickCustomDates } from './custom_dates';
import type { FilterRowProps } from './family_chip_row';

/** The time windows, the 1 km limit and the picked dates. */
export function QuickChipRow({ inset, raised = false }: FilterRowProps) {
  const context = useScreenContext();
  const store = useStore();
  const filter = useAtomValue(exploreFilterProvider);
  const notifier = exploreFilterNotifier(store);
  const anyDate = filter.date === 'any';
  const pick = () => void pickCustomDates(context, store);
  return (
    <ChipRow inset={inset} label="When and how far">
      {QUICK_FILTERS.map((quick) => (
        <Pill
          key={quick}
          label={QUICK_FILTER_LABELS[quick]}
          selected={quick === 'near' ? filter.maxDistanceM !== null : filter.quick === quick}
          raised={raised}
          onTap={() => notifier.toggleQuick(quick)}
        />
      ))}
      <Pill
        label={anyDate ? 'Dates…' : filter.dateLabel()}
        icon="calendar_month"
        selected={!anyDate}
        // Until a range is set it only opens the date picker.
        action={anyDate}
        raised={raised}
        // A set range is removed by a tap and changed by a long press.
        onTap={anyDate ? pick : () => notifier.setDate('any')}
        onLongPress={pick}
      />
    </ChipRow>
  );
}
