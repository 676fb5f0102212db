/*
 * Shows the families as pills in a sheet, where a tap toggles a family directly in the shared
 * explore filter. The sheet keeps no draft: it reads the filter through its atom, so its pills,
 * "Clear" and the count on the button follow a change made elsewhere too. Closing it therefore has
 * nothing to save or undo.
 */
import { CategoryFamily } from '../../../core/taxonomy/category_family';
import { useAtomValue, useStore } from '../../../state/container';
import {
  exploreFilterNotifier,
  exploreFilterProvider,
} from '../../../state/explore_filter_provider';
import { FilledButton, TextButton } from '../buttons';
import { Eyebrow } from '../eyebrow';
import { MutedNote } from '../muted_note';
import { showTileSheet } from '../overlay/actions';
import type { ScreenContext } from '../overlay/screen_context';
import { Pill } from '../pill';
import wrap from '../wrap.module.css';
import styles from './filters.module.css';

function FamiliesSheet({ onDone }: { onDone: () => void }) {
  const store = useStore();
  // Subscribes to the filter; reading it once from the store would leave the pressed pills and the
  // count stale after a tap.
  const { families } = useAtomValue(exploreFilterProvider);
  const notifier = exploreFilterNotifier(store);
  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <Eyebrow text="What" />
        {families.size > 0 && (
          <TextButton onClick={() => notifier.clearFamilies()}>Clear</TextButton>
        )}
      </div>
      <div className={wrap.wrap} role="group" aria-label="All families">
        {CategoryFamily.values.map((family) => (
          <Pill
            key={family.code}
            label={family.label}
            icon={family.icon}
            iconColor={family.color}
            selected={families.has(family.code)}
            onTap={() => notifier.toggleFamily(family.code)}
          />
        ))}
      </div>
      <MutedNote text="Tap a family to add it; the map and Explore follow." />
      <FilledButton onClick={onDone}>
        {families.size === 0 ? 'Show everything' : `Show ${families.size} selected`}
      </FilledButton>
    </div>
  );
}

/** All twelve families; every tap takes effect at once, so the sheet answers nothing. */
export async function showFamiliesSheet(context: ScreenContext): Promise<void> {
  // The arrow around close drops whatever the button passes to its click handler, so it can't end
  // up as the sheet's answer.
  await showTileSheet<never>(context, (close) => <FamiliesSheet onDone={() => close()} />, {
    label: 'Families',
  });
}
