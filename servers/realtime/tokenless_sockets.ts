/**
 * How many sockets without a token may be open, from one address and in all, and how many first
 * answers they may be building at once between them.
 */
export interface TokenlessCaps {
  readonly perAddress: number;
  readonly total: number;
  readonly answersAtOnce: number;
}

// Each socket without a token is someone new, so caps on an identity never reach them.
export const TOKENLESS_CAPS: TokenlessCaps = Object.freeze({
  perAddress: 16,
  total: 128,
  answersAtOnce: 4,
});

/** The open sockets without a token, counted by address. */
export class TokenlessSockets {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly caps: TokenlessCaps) {}

  /** Counts a new socket from the address: its release, or null past a cap. */
  admit(address: string): (() => void) | null {
    const ofAddress = this.byAddress.get(address) ?? 0;
    if (ofAddress >= this.caps.perAddress || this.total >= this.caps.total) return null;
    this.byAddress.set(address, ofAddress + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    };
  }
}
