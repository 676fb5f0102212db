import * as LocalStore from '../local/local_store';
import { readOrSkip } from '../local/unreadable';
import * as Keys from './private_keys';
import * as P from '../models/private_readers';

/**
 * The people staff removed from one group, each with the time this phone learnt it. Late,
 * replayed or forwarded mail cannot bring them back while they are listed here; only staff
 * inviting them again by name takes them off. On the removed person's own phone it holds
 * themselves, so the group's screen can say so after the group is gone.
 */
export class RemovedMembers {
  constructor(
    readonly groupId: string,
    /** The group's name when the last removal was kept. */
    readonly groupName: string,
    readonly removed: ReadonlyMap<string, P.Instant> = new Map(),
  ) {
    Object.freeze(this);
  }

  /** @throws FormatError for an id that may not name a group. */
  static storeKey(groupId: string): string {
    return Keys.removedKey(groupId);
  }

  /** @throws FormatError at the first key that breaks its rule. */
  static fromJson(value: unknown): RemovedMembers {
    const o = P.objectOf(value, 'RemovedMembers');
    const removed = new Map<string, P.Instant>();
    for (const [identity, at] of Object.entries(P.objectOr(o, 'removed'))) {
      if (typeof at !== 'string') throw new P.FormatError(`"removed.${identity}": expected a time`);
      removed.set(identity, P.Instant.parseIso(at));
    }
    return new RemovedMembers(P.requiredText(o, 'group_id'), P.textOr(o, 'name', ''), removed);
  }

  toJson(): P.JsonObject {
    return {
      group_id: this.groupId,
      name: this.groupName,
      removed: P.objectFrom(this.removed, (at) => at.toIso()),
    };
  }

  has(identity: string): boolean {
    return this.removed.has(identity);
  }

  /** Stored for the group, or an empty list. */
  static of(groupId: string, groupName = ''): RemovedMembers {
    if (!Keys.isGroupId(groupId)) return new RemovedMembers(groupId, groupName);
    const key = RemovedMembers.storeKey(groupId);
    const json = LocalStore.getJson(key);
    const stored =
      json === null
        ? null
        : readOrSkip(key, Keys.REMOVED_PREFIX, () => RemovedMembers.fromJson(json));
    return stored !== null && stored.groupId === groupId
      ? stored
      : new RemovedMembers(groupId, groupName);
  }

  /** Keeps these people as removed from the group, at this moment. */
  static async add(groupId: string, groupName: string, identities: readonly string[]) {
    if (identities.length === 0) return;
    const held = RemovedMembers.of(groupId, groupName);
    const removed = new Map(held.removed);
    const now = P.Instant.nowLocal();
    for (const identity of identities) removed.set(identity, now);
    await RemovedMembers.save(new RemovedMembers(groupId, groupName, removed));
  }

  /** Takes these people off the list; nothing is written when none of them is on it. */
  static async clear(groupId: string, identities: readonly string[]) {
    const held = RemovedMembers.of(groupId);
    if (!identities.some((i) => held.has(i))) return;
    const removed = new Map([...held.removed].filter(([i]) => !identities.includes(i)));
    if (removed.size === 0) {
      await LocalStore.deleteJson(RemovedMembers.storeKey(groupId));
      return;
    }
    await RemovedMembers.save(new RemovedMembers(groupId, held.groupName, removed));
  }

  private static save(record: RemovedMembers): Promise<void> {
    return LocalStore.putJson(RemovedMembers.storeKey(record.groupId), record.toJson());
  }
}
