import * as Pseudonym from '../../../core/util/pseudonym';
import { isBlockedProvider } from '../../../state/blocks';
import { useAtomValue } from '../../../state/container';
import { Icon } from '../icon';
import { ListRow } from '../list_row';

/** A row that offers to block the person, or to unblock them; the tap is the caller's. */
export function BlockTile({ username, onTap }: { username: string; onTap: () => void }) {
  const blocked = useAtomValue(isBlockedProvider(username));
  return blocked ? (
    <ListRow
      leading={<Icon name="undo" />}
      title="Unblock"
      subtitle="You will see them again"
      onTap={onTap}
    />
  ) : (
    <ListRow
      leading={<Icon name="block" />}
      title={`Block ${Pseudonym.displayName(username)}`}
      subtitle="Hide them everywhere; they will not be told"
      onTap={onTap}
    />
  );
}
