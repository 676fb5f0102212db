import { useAtomValue } from '../../state/container';
import { removedFromProvider } from '../../state/groups/group_providers';
import { dataOr } from '../../state/stream_provider';
import { EmptyView } from '../shared/empty_view';

/** What shows for a group this phone does not hold: why, when staff removed me from it. */
export function GroupGone({ id }: { id: string }) {
  const removedFrom = dataOr(useAtomValue(removedFromProvider(id)), null);
  return (
    <EmptyView
      title={removedFrom === null ? 'Group not found' : `You were removed from “${removedFrom}”`}
    />
  );
}
