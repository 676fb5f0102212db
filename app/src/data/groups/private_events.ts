// Private events of a group and the members' answers. Each phone applies what arrives against
// its own copy: a later version wins, and per person the later answer wins.
import * as LocalStore from '../local/local_store';
import type { EngineHost } from './engine_host';
import type { Group } from './group';
import { GroupBlockedException, GroupPermissionException } from './group_exceptions';
import type { GroupNotices } from './group_notices';
import * as GroupRoles from './group_roles';
import * as GroupStore from './group_store';
import { PrivateEvent } from './private_event';
import * as Keys from './private_keys';
import * as P from '../models/private_readers';
import { notAfterReceipt } from './received_time';
import { Rsvp, type RsvpStatus } from './rsvp';

export interface UpsertOptions {
  /** A picture to publish with the event. */
  readonly newImage?: Uint8Array | null;
}

export interface ApplyOptions {
  /** No notice for a new event. */
  readonly quiet?: boolean;
  /** No notice for a new event last changed before this time (ms). */
  readonly quietBefore?: number;
  /** The sender's identity, whose rights decide; none applies without a check. */
  readonly sender?: string | null;
  /** Part of a hand-over: it carries others' answers, not only the sender's own. */
  readonly handOver?: boolean;
}

const CREATE_REFUSED = 'Only the admin and moderators can create events in this group.';
const CHANGE_REFUSED = 'Only its creator, the admin and moderators can change this event.';

/** Every answer of `from` put into `into`, the later one winning (on equal times `into`'s). */
function withAnswersOf(into: PrivateEvent, from: PrivateEvent | null): PrivateEvent {
  let merged = into;
  for (const [name, rsvp] of from?.rsvps ?? []) merged = merged.withRsvp(name, rsvp);
  return merged;
}

/**
 * The answers an incoming copy may bring: from a sender's own change only the sender's answer;
 * from a hand-over only those for names this phone holds none for.
 */
function answersTaken(
  incoming: PrivateEvent,
  stored: PrivateEvent | null,
  username: string,
  handOver: boolean,
): PrivateEvent {
  let merged = incoming.copyWith({ rsvps: stored?.rsvps ?? new Map() });
  for (const [name, rsvp] of incoming.rsvps) {
    const taken = handOver ? stored?.rsvps.has(name) !== true : name === username;
    if (taken) merged = merged.withRsvp(name, rsvp);
  }
  return merged;
}

/** A sender's clock trusted no further than shortly after receipt, for the event and answers. */
function receivedCopy(event: PrivateEvent): PrivateEvent {
  const rsvps = new Map<string, Rsvp>();
  for (const [name, rsvp] of event.rsvps) {
    rsvps.set(name, new Rsvp(rsvp.status, notAfterReceipt(rsvp.at)));
  }
  return event.copyWith({ updatedAt: notAfterReceipt(event.updatedAt), rsvps });
}

export class PrivateEvents {
  constructor(
    private readonly host: EngineHost,
    private readonly notices: GroupNotices,
  ) {}

  /** The creator, the admin and the moderators may change or delete an event. */
  private mayChange(group: Group, event: PrivateEvent, identity: string, username: string) {
    return event.createdBy === username || GroupRoles.isStaff(group, identity);
  }

  private async store(group: Group, event: PrivateEvent): Promise<void> {
    await LocalStore.putJson(PrivateEvent.storeKey(group.id, event.id), event.toJson());
    this.host._emit(group.id);
  }

  /**
   * Creates or changes an event and tells the others.
   * @throws GroupBlockedException; GroupPermissionException for a new event I may not create
   *   or a change I may not make; a picture's own failures, with nothing stored or sent.
   */
  async upsert(group: Group, event: PrivateEvent, options: UpsertOptions = {}): Promise<void> {
    if (group.blocked) throw new GroupBlockedException();
    const me = this.host.myIdentity;
    const stored = GroupStore.privateEvent(group.id, event.id);
    if (stored === null && !GroupRoles.canCreateEvent(group, me)) {
      throw new GroupPermissionException(CREATE_REFUSED);
    }
    if (stored !== null && !this.mayChange(group, stored, me, this.host.myUsername)) {
      throw new GroupPermissionException(CHANGE_REFUSED);
    }
    let next = event;
    const newImage = options.newImage ?? null;
    if (newImage !== null) {
      const imageId = await this.host._publishImage(group, newImage);
      next = next.copyWith({
        imageIds: [...next.imageIds, imageId],
        updatedAt: P.Instant.nowLocal(),
      });
    }
    // Answers that came in while the event was being edited stay.
    next = withAnswersOf(next, stored);
    await this.store(group, next);
    await this.host._broadcast(group, 'event.upsert', next.toJson());
  }

  /** @throws GroupPermissionException when I am neither its creator nor staff. */
  async delete(group: Group, event: PrivateEvent): Promise<void> {
    const stored = GroupStore.privateEvent(group.id, event.id) ?? event;
    if (!this.mayChange(group, stored, this.host.myIdentity, this.host.myUsername)) {
      throw new GroupPermissionException(CHANGE_REFUSED);
    }
    await this.remove(group, event.id);
    await this.host._broadcast(group, 'event.delete', { id: event.id });
  }

  /** Records my answer and tells the others. @throws GroupBlockedException. */
  async rsvp(group: Group, event: PrivateEvent, status: RsvpStatus): Promise<void> {
    if (group.blocked) throw new GroupBlockedException();
    const now = P.Instant.nowLocal();
    const held = GroupStore.privateEvent(group.id, event.id) ?? event;
    await this.store(group, held.withRsvp(this.host.myUsername, new Rsvp(status, now)));
    await this.host._broadcast(group, 'event.rsvp', {
      event_id: event.id,
      status,
      at: now.toIso(),
    });
  }

  /**
   * Applies an incoming event, filed under the group the mail came through. Answers true when
   * it was new and is now stored.
   */
  async onUpsert(
    group: Group,
    payload: P.JsonObject,
    username: string,
    options: ApplyOptions = {},
  ): Promise<boolean> {
    let incoming: PrivateEvent;
    try {
      incoming = receivedCopy(PrivateEvent.fromJson({ ...payload, group_id: group.id }));
    } catch (error) {
      if (error instanceof P.FormatError) return false;
      throw error;
    }
    if (this.isDeleted(group, incoming.id)) return false;
    const stored = GroupStore.privateEvent(group.id, incoming.id);
    const sender = options.sender ?? null;
    if (stored !== null) {
      if (incoming.updatedAt.getTime() <= stored.updatedAt.getTime()) return false;
      if (sender !== null && !this.mayChange(group, stored, sender, username)) return false;
    } else if (sender !== null && !GroupRoles.canCreateEvent(group, sender)) {
      return false;
    }
    const handOver = options.handOver === true;
    // A change never hands the event to someone else; a new one is its sender's, unless a
    // hand-over passes on a member's event.
    const createdBy =
      stored?.createdBy ??
      (handOver && group.members.some((m) => m.username === incoming.createdBy)
        ? incoming.createdBy
        : username);
    const owned = new PrivateEvent({ ...incoming, createdBy });
    await this.store(group, answersTaken(owned, stored, username, handOver));
    const quiet =
      options.quiet === true ||
      (options.quietBefore !== undefined && incoming.updatedAt.getTime() < options.quietBefore);
    if (stored === null && !quiet) {
      await this.notices.add('event', `${username} added “${incoming.title}” in “${group.name}”`, {
        groupId: group.id,
        eventId: incoming.id,
      });
    }
    return stored === null;
  }

  /** Deletes the event when the sender may. */
  async onDelete(group: Group, payload: P.JsonObject, sender: string, username: string) {
    const id = P.asText(payload, 'id');
    if (id === null) return;
    const stored = GroupStore.privateEvent(group.id, id);
    if (stored === null || !this.mayChange(group, stored, sender, username)) return;
    await this.remove(group, id);
  }

  /**
   * Deletes the event and keeps its tombstone, so an edit or a hand-over that crossed the
   * delete cannot bring it back here; the tombstones go with the group.
   */
  private async remove(group: Group, eventId: string): Promise<void> {
    await LocalStore.putJson(Keys.tombstoneKey(group.id, eventId), {
      group_id: group.id,
      id: eventId,
      at: P.Instant.nowLocal().toIso(),
    });
    await LocalStore.deleteJson(PrivateEvent.storeKey(group.id, eventId));
    this.host._emit(group.id);
  }

  private isDeleted(group: Group, eventId: string): boolean {
    if (!Keys.isRecordId(eventId)) return false;
    return LocalStore.getJson(Keys.tombstoneKey(group.id, eventId)) !== null;
  }

  /** Applies an answer under the sender's pseudonym; true when it changed the stored event. */
  async onRsvp(group: Group, payload: P.JsonObject, username: string): Promise<boolean> {
    const eventId = P.asText(payload, 'event_id');
    const answer = Rsvp.maybe(payload);
    if (eventId === null || answer === null) return false;
    const stored = GroupStore.privateEvent(group.id, eventId);
    if (stored === null) return false;
    const next = stored.withRsvp(username, new Rsvp(answer.status, notAfterReceipt(answer.at)));
    if (next === stored) return false;
    await this.store(group, next);
    return true;
  }
}
