/** Turns at some work, a few at a time, handed out in the order they were asked for. */
export class Turns {
  private readonly waiting: (() => void)[] = [];
  private taken = 0;

  constructor(private readonly atOnce: number) {}

  /** Waits for a turn; the returned call gives it back. */
  async take(): Promise<() => void> {
    // A turn given back goes straight to the next in line.
    if (this.taken >= this.atOnce) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.taken += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.taken -= 1;
    };
  }
}
