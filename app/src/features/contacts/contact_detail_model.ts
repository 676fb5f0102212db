// What the contact page offers for one saved person, and how it forgets them.
import type { Group } from '../../data/groups/group';
import type { Peer } from '../../data/contacts/peer';

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  qr: 'scanned',
  link: 'from a link',
  board: 'from a board',
  post: 'from the social board',
  group: 'group member',
  event: 'met at an event',
  dm: 'from a message',
  request: 'connection request',
};

/** How the person was saved, in words; anything unknown was saved by name. */
export function sourceLabel(source: string): string {
  return Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source]! : 'by name';
}

export type ContactStatus = 'blocked' | 'connected' | 'requested' | 'saved';

export interface ContactFacts {
  readonly peer: Peer;
  readonly requested: boolean;
  readonly engine: boolean;
  readonly blocked: boolean;
}

/** A block outweighs the connection: nothing of theirs reaches me meanwhile. */
export function contactStatus({ peer, requested, blocked }: ContactFacts): ContactStatus {
  if (blocked) return 'blocked';
  if (peer.connected) return 'connected';
  return requested ? 'requested' : 'saved';
}

/** Which actions show (absent) and which of those are enabled; the rest are always enabled. */
export interface ContactActions {
  readonly message: boolean;
  readonly connect: boolean | null;
  readonly invite: boolean;
  readonly shareLive: boolean;
  readonly permissions: boolean;
}

export function contactActions(facts: ContactFacts): ContactActions {
  const { peer, requested, engine, blocked } = facts;
  const key = peer.reachable;
  return {
    message: key && engine && !blocked,
    connect: !peer.connected && key && !requested ? engine && !blocked : null,
    invite: key,
    shareLive: peer.connected && key,
    permissions: peer.connected,
  };
}

export const BLOCKED_NOTE =
  'Blocked: their posts, comments and messages are hidden for you and the conversation is closed. They were not told.';
export const NO_KEY_NOTE =
  'No key yet: this person has not opened a current version of the app. Invitations and messages become possible once they do.';
export const NO_MAILBOX_NOTE =
  'Mailbox not connected – messaging and invitations need the connection.';

/** The notes under the actions, in order. */
export function contactNotes(facts: ContactFacts): string[] {
  const notes: string[] = [];
  if (facts.blocked) notes.push(BLOCKED_NOTE);
  if (!facts.peer.reachable) notes.push(NO_KEY_NOTE);
  else if (!facts.engine) notes.push(NO_MAILBOX_NOTE);
  return notes;
}

/** The private groups with the person in them, direct conversations left out. */
export function sharedGroups(groups: readonly Group[], identity: string): Group[] {
  return groups.filter((g) => !g.isDm && g.members.some((m) => m.identity === identity));
}
