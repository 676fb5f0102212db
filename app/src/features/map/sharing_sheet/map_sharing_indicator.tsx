import { useAtomValue } from '../../../state/container';
import { useScreenContext } from '../../shared/overlay/screen_context';
import { SharingIndicator } from './sharing_indicator';
import { sharingGroupsProvider } from './sharing_groups';
import { showSharingSheet } from './sharing_sheet';

/** The indicator as the map draws it: active while a group shares, a tap opens the sheet. */
export function MapSharingIndicator() {
  const context = useScreenContext();
  const active = useAtomValue(sharingGroupsProvider).length > 0;
  return <SharingIndicator active={active} onTap={() => showSharingSheet(context)} />;
}
