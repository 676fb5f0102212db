/**
 * A box's keys in ascending UTF-16 code unit order. The keys added and dropped since the last
 * look are merged in then, so one new key costs a pass over the list, not a sort of every key.
 */
export class SortedKeys {
  private sorted: readonly string[] = [];
  private readonly added = new Set<string>();
  private readonly dropped = new Set<string>();

  /** A key that was not there. */
  add(key: string): void {
    if (!this.dropped.delete(key)) this.added.add(key);
  }

  /** A key that was there. */
  drop(key: string): void {
    if (!this.added.delete(key)) this.dropped.add(key);
  }

  clear(): void {
    this.sorted = [];
    this.added.clear();
    this.dropped.clear();
  }

  /** After a change, a new list: a scan keeps the list it started with. */
  inOrder(): readonly string[] {
    if (this.added.size === 0 && this.dropped.size === 0) return this.sorted;
    const dropped = this.dropped;
    const kept = dropped.size === 0 ? this.sorted : this.sorted.filter((k) => !dropped.has(k));
    this.sorted = merged(kept, [...this.added].sort());
    this.added.clear();
    this.dropped.clear();
    return this.sorted;
  }
  /**
   * The keys that start with the prefix, in order. A few changes since the last look are merged
   * into that range only; many are merged into the whole list first. A scan keeps the keys it
   * started with.
   */
  *withPrefix(prefix: string): Generator<string> {
    if (this.added.size + this.dropped.size > MERGE_AT) this.inOrder();
    const keys = this.sorted;
    const dropped = this.dropped.size === 0 ? null : new Set(this.dropped);
    const more = [...this.added].filter((k) => k.startsWith(prefix)).sort();
    let m = 0;
    for (let i = lowerBound(keys, prefix); i < keys.length && keys[i].startsWith(prefix); i++) {
      const key = keys[i];
      while (m < more.length && more[m] < key) yield more[m++];
      if (dropped === null || !dropped.has(key)) yield key;
    }
    while (m < more.length) yield more[m++];
  }
}

// Past this many changes a scan merges them into the whole list, so scans stay short.
const MERGE_AT = 256;

/** The first index from `from` on whose key is not below `key`. */
export function lowerBound(keys: readonly string[], key: string, from = 0): number {
  let low = from;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (keys[mid] < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

function merged(keys: readonly string[], more: readonly string[]): string[] {
  const out: string[] = [];
  let from = 0;
  for (const key of more) {
    const at = lowerBound(keys, key, from);
    for (let i = from; i < at; i++) out.push(keys[i]);
    out.push(key);
    from = at;
  }
  for (let i = from; i < keys.length; i++) out.push(keys[i]);
  return out;
}
