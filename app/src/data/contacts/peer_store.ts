// The contacts kept on this phone, one document per realtime identity, and the connection
// requests sent and not yet answered. Import it as `import * as PeerStore from ...`.

import type { AvatarParams } from '../../core/avatar/avatar_params';
import { Instant } from '../../core/util/instant';
import type { ContactCard } from './contact_card';
import { Peer } from './peer';
import * as LocalStore from '../local/local_store';
import * as Removals from '../local/removals';
import { readOrSkip } from '../local/unreadable';

export const PEER_PREFIX = 'peer:';
export const REQUEST_PREFIX = 'creq:';

/** What `upsertCard` and `markConnected` stored. */
export interface CardUpsert {
  readonly peer: Peer;
  /**
   * The card named another exchange key than the one stored for the person. The stored key was
   * kept; only an explicit `put` after the user confirmed it replaces it.
   */
  readonly keyDiffered: boolean;
}

function byUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function readPeer(key: string, doc: unknown): Peer | null {
  return readOrSkip(key, PEER_PREFIX, () => Peer.fromJson(doc));
}

/** Every readable contact, by username in UTF-16 order (upper case first). */
export function all(): Peer[] {
  if (!LocalStore.isOpen) return [];
  const peers: Peer[] = [];
  for (const [key, doc] of LocalStore.entries(PEER_PREFIX)) {
    const peer = readPeer(key, doc);
    if (peer !== null) peers.push(peer);
  }
  return peers.sort((a, b) => byUnits(a.username, b.username));
}

export function byIdentity(identity: string): Peer | null {
  if (!LocalStore.isOpen) return null;
  const key = Peer.storeKey(identity);
  const doc = LocalStore.getJson(key);
  return doc === null ? null : readPeer(key, doc);
}

/** The contacts by username, the first in `all`'s order for a name two share. */
let byName: { readonly revision: number; readonly peers: ReadonlyMap<string, Peer> } | null = null;

/** Case-sensitive. Each displayed name asks, so the contacts are read once per change of theirs. */
export function byUsername(username: string): Peer | null {
  if (!LocalStore.isOpen) return null;
  const revision = LocalStore.revision(PEER_PREFIX);
  if (byName?.revision !== revision) {
    const peers = new Map<string, Peer>();
    for (const peer of all()) if (!peers.has(peer.username)) peers.set(peer.username, peer);
    byName = { revision, peers };
  }
  return byName.peers.get(username) ?? null;
}

export function put(peer: Peer): Promise<void> {
  return LocalStore.putJson(Peer.storeKey(peer.identity), peer.toJson());
}

/** Removes the contact and records it, so an older backup does not bring it back. */
export function remove(identity: string): Promise<void> {
  return Removals.remove(Peer.storeKey(identity));
}

function fromCard(card: ContactCard, source: string): CardUpsert {
  const old = byIdentity(card.identity);
  if (old === null) {
    const peer = new Peer({
      identity: card.identity,
      username: card.username,
      exchangePubB64: card.exchangePubB64,
      addedAt: Instant.nowLocal(),
      source,
    });
    return { peer, keyDiffered: false };
  }
  const keyDiffered = old.reachable && old.exchangePubB64 !== card.exchangePubB64;
  const peer = old.copyWith({
    username: card.username,
    exchangePubB64: keyDiffered ? old.exchangePubB64 : card.exchangePubB64,
  });
  return { peer, keyDiffered };
}

/** Stores the card's person: new, or the stored one with the card's username (and key, see above). */
export async function upsertCard(card: ContactCard, source: string): Promise<CardUpsert> {
  const result = fromCard(card, source);
  await put(result.peer);
  return result;
}

/** As `upsertCard`, and connected; a first connection time is kept. */
export async function markConnected(
  card: ContactCard,
  options: { source?: string } = {},
): Promise<CardUpsert> {
  const { peer, keyDiffered } = fromCard(card, options.source ?? 'request');
  const connected = peer.copyWith({
    connected: true,
    connectedAt: peer.connectedAt ?? Instant.nowLocal(),
  });
  await put(connected);
  return { peer: connected, keyDiffered };
}

function avatarText(avatar: AvatarParams | null): string | null {
  return avatar === null ? null : JSON.stringify(avatar.toJson());
}

/**
 * Records the pseudonym and avatar that mail shows for a known person; writes only when one
 * changed. Answers the former username when it changed, so what is kept under it can move.
 */
export async function touch(
  identity: string,
  username: string,
  avatar: AvatarParams | null,
): Promise<string | null> {
  const peer = byIdentity(identity);
  if (peer === null) return null;
  const avatarChanged = avatar !== null && avatarText(avatar) !== avatarText(peer.avatar);
  const renamed = username !== peer.username;
  if (!renamed && !avatarChanged) return null;
  await put(peer.copyWith({ username, avatar }));
  return renamed ? peer.username : null;
}

export function putRequest(identity: string, request: LocalStore.JsonMap): Promise<void> {
  return LocalStore.putJson(REQUEST_PREFIX + identity, request);
}

export function request(identity: string): LocalStore.JsonMap | null {
  return LocalStore.isOpen ? LocalStore.getJson(REQUEST_PREFIX + identity) : null;
}

/** In key order, that is by identity. */
export function pendingRequests(): LocalStore.JsonMap[] {
  return LocalStore.isOpen ? [...LocalStore.listJson(REQUEST_PREFIX)] : [];
}

export function removeRequest(identity: string): Promise<void> {
  return LocalStore.deleteJson(REQUEST_PREFIX + identity);
}
