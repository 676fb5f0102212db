// Items the user hid after reporting them; nothing un-hides them.
// Import it as `import * as HiddenStore from ...`.

import { Instant } from '../../core/util/instant';
import * as LocalStore from './local_store';

export const HIDDEN_PREFIX = 'hide:';

/** A report target type ("event", "pin", "post", "board_message", "identity", "group") and id. */
export interface HiddenItem {
  readonly type: string;
  readonly id: string;
}

/** A set of (type, id) pairs with value equality, in the order they were added. */
export class HiddenItems implements Iterable<HiddenItem> {
  private readonly items = new Map<string, HiddenItem>();

  static readonly empty = new HiddenItems([]);

  constructor(items: Iterable<HiddenItem>) {
    for (const item of items) this.items.set(HiddenItems.slot(item.type, item.id), item);
  }

  private static slot(type: string, id: string): string {
    return JSON.stringify([type, id]);
  }

  has(type: string, id: string): boolean {
    return this.items.has(HiddenItems.slot(type, id));
  }

  get size(): number {
    return this.items.size;
  }

  [Symbol.iterator](): Iterator<HiddenItem> {
    return this.items.values();
  }
}

export function key(type: string, id: string): string {
  return `${HIDDEN_PREFIX}${type}:${id}`;
}

export function hide(type: string, id: string): Promise<void> {
  return LocalStore.putJson(key(type, id), { type, id, at: Instant.nowLocal().toIso() });
}

/** One pair per document whose type and id are both texts, in key order. */
export function all(): HiddenItems {
  if (!LocalStore.isOpen) return HiddenItems.empty;
  const items: HiddenItem[] = [];
  for (const doc of LocalStore.listJson(HIDDEN_PREFIX)) {
    const { type, id } = doc;
    if (typeof type === 'string' && typeof id === 'string') items.push({ type, id });
  }
  return new HiddenItems(items);
}
