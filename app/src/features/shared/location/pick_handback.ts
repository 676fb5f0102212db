import type { PickedLocation } from './picked_location';

// The picker is a page of its own, so its answer travels beside the router: the page that asks
// puts a ticket into the navigation state, and the picker answers that ticket.

type Settle = (picked: PickedLocation | null) => void;

interface Waiting {
  readonly settle: Settle;
  holders: number;
}

const waiting = new Map<string, Waiting>();
let nextTicket = 1;

/** The key of the ticket in the router's navigation state. */
export const PICK_TICKET_KEY = 'pickLocation';

/** A new ticket and the answer it will get. */
export function openTicket(): { ticket: string; answer: Promise<PickedLocation | null> } {
  const ticket = `pick-${nextTicket++}`;
  const answer = new Promise<PickedLocation | null>((resolve) => {
    waiting.set(ticket, { settle: resolve, holders: 0 });
  });
  return { ticket, answer };
}

/** The ticket a navigation state carries, if any. */
export function ticketOf(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const ticket = (state as Record<string, unknown>)[PICK_TICKET_KEY];
  return typeof ticket === 'string' ? ticket : null;
}

/**
 * Held by the picker while it is shown. When the last holder lets go without an answer (the
 * person went back), the ticket answers none; the check waits a moment, so a page that is only
 * mounted again at once keeps its ticket.
 */
export function holdTicket(ticket: string): () => void {
  const entry = waiting.get(ticket);
  if (entry === undefined) return () => {};
  entry.holders++;
  return () => {
    entry.holders--;
    setTimeout(() => {
      if (entry.holders === 0) answerTicket(ticket, null);
    }, 0);
  };
}

/** Answers the ticket once; later answers and unknown tickets change nothing. */
export function answerTicket(ticket: string, picked: PickedLocation | null): void {
  const entry = waiting.get(ticket);
  if (entry === undefined) return;
  waiting.delete(ticket);
  entry.settle(picked);
}
