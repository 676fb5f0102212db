import { HiddenItems } from '../../data/local/hidden_store';
import type { BoardMessage } from '../../data/models/board_message';
import { asyncValueOf } from '../../state/async_value';
import { blocksProvider } from '../../state/blocks';
import { useAtomValue } from '../../state/container';
import { hiddenProvider } from '../../state/saved_items';
import { dataOr } from '../../state/stream_provider';
import { visibleMessages } from './board_rules';

const NO_BLOCKS: ReadonlySet<string> = new Set();
const blocksView = asyncValueOf(blocksProvider);

/** What a board, or a glimpse of one, may show: nothing hidden here, nothing by a blocked person. */
export function useVisibleMessages(): (messages: readonly BoardMessage[]) => BoardMessage[] {
  const hidden = dataOr(useAtomValue(hiddenProvider), HiddenItems.empty);
  const blocked = useAtomValue(blocksView).latestOr(NO_BLOCKS);
  return (messages) => visibleMessages(messages, hidden, blocked);
}
