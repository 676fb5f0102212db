import { Instant } from '../../core/util/instant';

/** How far a sender's clock may run ahead of this phone's before its stamp is not believed. */
export const CLOCK_SLACK_MS = 5 * 60_000;

/**
 * A sender's stamp as this phone keeps it: a stamp more than five minutes after receipt becomes
 * the time of receipt, so no far-future time can win every later merge.
 */
export function notAfterReceipt(at: Date, receivedAt: number = Date.now()): Instant {
  if (at.getTime() > receivedAt + CLOCK_SLACK_MS) return Instant.local(receivedAt);
  return Instant.fromDate(at, at instanceof Instant ? at.isUtc : false);
}
