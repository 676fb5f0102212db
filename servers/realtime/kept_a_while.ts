/**
 * Values kept for a short while after the first of them is put, then all let go at once: what
 * a burst of work shares does not outlive the burst.
 */
export class KeptAWhile<V> {
  private readonly values = new Map<string, V>();
  private timer: NodeJS.Timeout | null = null;
  /** The sum of the weights of the values kept now. */
  weight = 0;

  constructor(private readonly ms: number) {}

  get(key: string): V | undefined {
    return this.values.get(key);
  }

  set(key: string, value: V, weight = 1): void {
    this.values.set(key, value);
    this.weight += weight;
    this.timer ??= setTimeout(() => this.clear(), this.ms).unref();
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.values.clear();
    this.weight = 0;
  }
}
