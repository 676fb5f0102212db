import * as LocalStore from '../local/local_store';
import { sha256Hex } from './group_crypto';

export const APPLIED_PREFIX = 'mailseen:';

/** How many applied mails are remembered; the oldest are forgotten first. */
export const APPLIED_LIMIT = 5_000;

// A sender's own ids are short; anything longer is hashed so a key stays small.
const MAX_ID_CHARS = 64;

/**
 * The mails this phone has applied, by sender and envelope id, kept in the local store so that
 * a row delivered again (a lost acknowledgement, a restart) changes nothing the second time.
 */
export class AppliedMail {
  // Key to sequence number, oldest first; read from the store at the first use.
  private order: Map<string, number> | null = null;
  private next = 0;

  constructor(private readonly limit = APPLIED_LIMIT) {}

  /** The key of one mail: its envelope id, or the ciphertext's digest when it has none. */
  static async keyOf(
    sender: string,
    envelopeId: string | null,
    ciphertext: string,
  ): Promise<string> {
    const id =
      envelopeId !== null && envelopeId !== '' && envelopeId.length <= MAX_ID_CHARS
        ? envelopeId
        : `#${await sha256Hex(new TextEncoder().encode(envelopeId ?? ciphertext))}`;
    return `${APPLIED_PREFIX}${sender}:${id}`;
  }

  /** Read from the store itself, so an engine that replaced another sees its marks too. */
  has(key: string): boolean {
    return LocalStore.getJson(key) !== null;
  }

  async remember(key: string): Promise<void> {
    const order = this.loaded();
    // A mark whose batch was not stored is written again.
    if (order.has(key) && this.has(key)) return;
    const n = this.next++;
    order.delete(key);
    order.set(key, n);
    const writes = [LocalStore.putJson(key, { n })];
    while (order.size > this.limit) {
      const oldest = order.keys().next().value as string;
      order.delete(oldest);
      writes.push(LocalStore.deleteJson(oldest));
    }
    await Promise.all(writes);
  }

  private loaded(): Map<string, number> {
    if (this.order !== null) return this.order;
    const found: [string, number][] = [];
    for (const [key, doc] of LocalStore.entries(APPLIED_PREFIX)) {
      const n = doc['n'];
      found.push([key, typeof n === 'number' && Number.isFinite(n) ? n : -1]);
    }
    found.sort((a, b) => a[1] - b[1]);
    this.order = new Map(found);
    this.next = found.reduce((max, [, n]) => Math.max(max, n + 1), 0);
    return this.order;
  }
}
