import type { Group } from '../../../data/groups/group';
import { useAtomValue } from '../../../state/container';
import { lazyProvider } from '../../../state/lazy_provider';
import { useScreenContext } from '../../shared/overlay/screen_context';
import { SharingIndicator } from './sharing_indicator';

// The map draws the indicator in its first frame; the groups and the engine behind them load
// beside it, and the sheet on the first tap.
const sharingGroups = lazyProvider(
  () => import('../../../state/groups/sharing_groups').then((m) => m.sharingGroupsProvider),
  [] as readonly Group[],
);

/** The indicator as the map draws it: active while a group shares, a tap opens the sheet. */
export function MapSharingIndicator() {
  const context = useScreenContext();
  const active = useAtomValue(sharingGroups).length > 0;
  return (
    <SharingIndicator
      active={active}
      onTap={() => void import('./sharing_sheet').then((m) => m.showSharingSheet(context))}
    />
  );
}
