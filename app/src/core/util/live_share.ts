// Time rules of live location sharing, and the per-peer count of unanswered fixes.

export type LiveDuration = 'oneHour' | 'threeHours' | 'tonight';
export const LIVE_DURATIONS: readonly LiveDuration[] = Object.freeze([
  'oneHour',
  'threeHours',
  'tonight',
]);

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const FRESH_MS = 10 * MINUTE_MS;

const LABELS: Readonly<Record<LiveDuration, string>> = {
  oneHour: '1 h',
  threeHours: '3 h',
  tonight: 'Until tonight',
};

export function label(duration: LiveDuration): string {
  return LABELS[duration];
}

/** When a share started now with that duration ends. */
export function until(duration: LiveDuration): Date {
  const now = new Date();
  switch (duration) {
    case 'oneHour':
      return new Date(now.getTime() + HOUR_MS);
    case 'threeHours':
      return new Date(now.getTime() + 3 * HOUR_MS);
    case 'tonight':
      return now.getHours() < 20
        ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59)
        : new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 4, 0);
  }
}

/** "ends in 1 h 5 min", "ends in 12 min", "ending". */
export function endsIn(end: Date): string {
  const remaining = end.getTime() - Date.now();
  const minutes = Math.trunc(remaining / MINUTE_MS);
  if (minutes < 1) return 'ending';
  if (minutes < 60) return `ends in ${minutes} min`;
  const hours = Math.trunc(remaining / HOUR_MS);
  const rest = minutes % 60;
  return rest === 0 ? `ends in ${hours} h` : `ends in ${hours} h ${rest} min`;
}

/** A fix is shown while it is under 10 minutes old and its share has not ended. */
export function isFresh(fixAt: Date, endsAt?: Date | null): boolean {
  const now = Date.now();
  if (now - fixAt.getTime() >= FRESH_MS) return false;
  return !endsAt || now < endsAt.getTime();
}

/** Fixes sent to each peer since that peer was last heard from. */
export class PendingFixes {
  limit: number;
  readonly counts = new Map<string, number>();

  constructor(limit = 20) {
    this.limit = limit;
  }

  of(identityId: string): number {
    return this.counts.get(identityId) ?? 0;
  }

  allows(identityId: string): boolean {
    return this.of(identityId) < this.limit;
  }

  heardFrom(identityId: string): void {
    this.counts.delete(identityId);
  }
}
