// User-facing texts that take a parameter and are shared by several screens. Numbers are
// written in plain decimal, without grouping.

export function levelUpBody(levelText: string): string {
  return `You are now ${levelText}.`;
}

export function communityLocked(level: number): string {
  return `Creating a community unlocks at level ${level}`;
}

export function noticeboardLocked(level: number): string {
  return `Noticeboard posting unlocks at level ${level}`;
}

export function communityOrgNote(name: string): string {
  return (
    `Hosted by ${name}. The organisation manages it from Organisation mode; it is not a ` +
    'member, so the chats run without it. Pictures for organisation communities come later.'
  );
}

export function categoryLooksLike(label: string): string {
  return `Looks like ${label.toLowerCase()}`;
}

export function capacityCap(n: number): string {
  return `Up to ${n} at your level.`;
}

export function capacityTooBig(n: number): string {
  return `At your level an event can have up to ${n} people.`;
}

export function invitedN(n: number): string {
  return n === 1 ? 'Created \u2013 1 invitation sent' : `Created \u2013 ${n} invitations sent`;
}

export function permNameBody(name: string): string {
  return `They see \u201C${name}\u201D with your pseudonym underneath.`;
}

/** Whole hours when there is at least one, else whole minutes; never a combined form. */
export function goneIn(durationMs: number): string {
  const hours = Math.trunc(durationMs / 3_600_000);
  if (hours > 0) return `gone in ${hours} h`;
  const minutes = Math.trunc(durationMs / 60_000);
  return minutes < 1 ? 'gone soon' : `gone in ${minutes} min`;
}

export function safetyBlockedJoined(title: string): string {
  return `Someone you blocked joined ${title}`;
}

/** The same texts as one object, for callers that prefer `S.goneIn(...)` via a named import. */
export const S = Object.freeze({
  levelUpBody,
  communityLocked,
  noticeboardLocked,
  communityOrgNote,
  categoryLooksLike,
  capacityCap,
  capacityTooBig,
  invitedN,
  permNameBody,
  goneIn,
  safetyBlockedJoined,
});
