// How a group begins and ends on this phone: creating it, inviting, joining and admitting,
// leaving, being removed, and forgetting it.
import * as LocalStore from '../local/local_store';
import * as Removals from '../local/removals';
import type { EngineHost, ReceivedMail } from './engine_host';
import { Group } from './group';
import * as GroupCrypto from './group_crypto';
import { GroupJoinException, InviteRefusedException } from './group_exceptions';
import { handOverAcceptable, inviteAcceptable } from './dm_channel';
import * as PeerStore from '../contacts/peer_store';
import { GroupMember } from './group_member';
import type { GroupNotices } from './group_notices';
import * as GroupRoles from './group_roles';
import * as GroupStore from './group_store';
import { Invite } from './invite';
import * as Keys from './private_keys';
import * as P from '../models/private_readers';
import { RemovedMembers } from './removed_members';
import { unnamed } from './sender_name';

export interface CreateGroupOptions {
  /** "friends", "event", "post" or "dm"; "friends" when not given. */
  readonly kind?: string;
  readonly eventId?: string | null;
  readonly eventTitle?: string | null;
  /** A fixed id, such as a post's channel; a new UUID when not given. */
  readonly id?: string | null;
  readonly postId?: string | null;
  readonly postText?: string | null;
}

/** Hands one member the group's coming events. */
export interface HistorySender {
  /** The ids of the group's coming events as they stand now. */
  eventIds(group: Group): ReadonlySet<string>;
  /** Sends the hand-over; with `only`, of those of the events still there. */
  send(group: Group, recipient: string, only?: ReadonlySet<string>): Promise<void>;
}

const DM_STARTED = 'Conversation started – end-to-end encrypted.';

/**
 * The inviter's name as I keep it: anyone can write any name into an invitation, so it is the
 * contact's own, else the start of the identity until the inviter's own mail names them.
 */
function inviterName(invite: Invite): string {
  return PeerStore.byIdentity(invite.inviterIdentity)?.username ?? unnamed(invite.inviterIdentity);
}

export class GroupLifecycle {
  constructor(
    private readonly host: EngineHost,
    private readonly notices: GroupNotices,
    private readonly history: HistorySender,
  ) {}

  private get me(): GroupMember {
    return new GroupMember(this.host.myIdentity, this.host.myUsername, P.Instant.nowLocal());
  }

  /**
   * A new group with me as its admin and only member; a stored id answers the stored group.
   * @throws FormatError for a given id that may not name a group.
   */
  async createGroup(name: string, options: CreateGroupOptions = {}): Promise<Group> {
    const given = options.id ?? null;
    if (given !== null) Keys.checkGroupId(given);
    const stored = given === null ? null : GroupStore.group(given);
    if (stored !== null) return stored;
    const group = new Group({
      id: given ?? crypto.randomUUID(),
      name,
      keyB64: await GroupCrypto.newKeyB64(),
      members: [this.me],
      createdAt: P.Instant.nowLocal(),
      kind: options.kind ?? 'friends',
      eventId: options.eventId ?? null,
      eventTitle: options.eventTitle ?? null,
      postId: options.postId ?? null,
      postText: options.postText ?? null,
      roles: new Map([[this.host.myIdentity, 'admin']]),
    });
    await this.host._saveGroup(group);
    await this.host._system(group, 'You created the group.');
    return GroupStore.group(group.id) ?? group;
  }

  /** The invite to the group with me as the inviter; whether I may invite is the caller's check. */
  invite(group: Group): Invite {
    return new Invite({
      groupId: group.id,
      groupName: group.name,
      keyB64: group.keyB64,
      inviterIdentity: this.host.myIdentity,
      inviterUsername: this.host.myUsername,
      kind: group.kind,
      eventId: group.eventId,
      eventTitle: group.eventTitle,
      postId: group.postId,
      postText: group.postText,
      inviterAvatar: this.host.myAvatar,
    });
  }

  /**
   * Stores the group and asks the inviter to admit me. A group already stored is answered as it
   * is, with nothing sent.
   * @throws InviteRefusedException for an invitation that could take over another group or a
   *   conversation between other people; GroupJoinException when the "join" mail did not reach
   *   the server; the group is then not kept, so joining again asks again.
   */
  async join(invite: Invite): Promise<Group> {
    if (!inviteAcceptable(invite)) throw new InviteRefusedException();
    return this.enter(invite);
  }

  /**
   * Opens the direct conversation a key hand-over asked for, as `join` does a group.
   * @throws InviteRefusedException unless it names the conversation of its sender and me;
   *   GroupJoinException as `join`.
   */
  async joinHandedOver(invite: Invite): Promise<Group> {
    if (!(await handOverAcceptable(invite, this.host.myIdentity))) {
      throw new InviteRefusedException();
    }
    return this.enter(invite);
  }

  private async enter(invite: Invite): Promise<Group> {
    const stored = GroupStore.group(invite.groupId);
    if (stored !== null) return stored;
    // Until the inviter's roster arrives the inviter, without a join time, counts as the admin.
    const inviter = new GroupMember(
      invite.inviterIdentity,
      inviterName(invite),
      null,
      invite.inviterAvatar,
    );
    const group = new Group({
      id: invite.groupId,
      name: invite.groupName,
      keyB64: invite.keyB64,
      members: [inviter, this.me],
      createdAt: P.Instant.nowLocal(),
      kind: invite.kind,
      eventId: invite.eventId,
      eventTitle: invite.eventTitle,
      postId: invite.postId,
      postText: invite.postText,
    });
    // Stored before the mail goes, so the inviter's quick answer finds the group here.
    await this.host._saveGroup(group);
    await this.host._system(group, group.isDm ? DM_STARTED : 'You joined via invitation.');
    const delivered = await this.host._sendTo(group, [invite.inviterIdentity], 'join', {
      identity: this.host.myIdentity,
      username: this.host.myUsername,
    });
    const saved = GroupStore.group(group.id) ?? group;
    if (!delivered) {
      await this.forget(saved);
      throw new GroupJoinException();
    }
    return saved;
  }

  /** A person with the group's key asks to be let in: admitted when I may invite, else refused. */
  async onJoin(mail: ReceivedMail): Promise<void> {
    const { group, sender, username, avatar } = mail;
    if (group.members.some((m) => m.identity === sender)) {
      // My answer to an earlier "join" may have been lost: the roster and hand-over go again.
      if (!GroupRoles.canInvite(group, this.host.myIdentity)) return;
      await this.host._sendTo(group, [sender], 'members', group.rosterJson());
      await this.history.send(group, sender);
      return;
    }
    // Someone staff removed stays out until staff invite them again by name, an old key (a
    // link from before the last rotation) admits nobody, and a full group no one.
    const refused =
      mail.underPreviousKey === true ||
      RemovedMembers.of(group.id).has(sender) ||
      group.members.length >= GroupRoles.MAX_MEMBERS ||
      !GroupRoles.canInvite(group, this.host.myIdentity);
    if (refused) {
      await this.refuse(group, sender, mail.underPreviousKey === true);
      return;
    }
    const joiner = new GroupMember(sender, username, P.Instant.nowLocal(), avatar);
    const admitted = group.copyWith({ members: [...group.members, joiner] });
    // The hand-over holds what was there before the joiner was let in: an event added while it
    // goes out reaches the joiner as news of its own, with its notice, not quietly in the batch.
    const before = this.history.eventIds(group);
    await this.host._saveGroup(admitted);
    await this.host._system(admitted, `${username} joined.`);
    await this.notices.add('group', `${username} joined “${group.name}”`, { groupId: group.id });
    const current = GroupStore.group(group.id) ?? admitted;
    await this.host._broadcast(current, 'members', current.rosterJson());
    await this.history.send(current, sender, before);
  }

  /** Answers a refused "join" with "kick", sealed under the key the asker holds. */
  private async refuse(group: Group, sender: string, underPreviousKey: boolean): Promise<void> {
    const previous = underPreviousKey ? group.previousKey : null;
    const sealing = previous === null ? group : group.copyWith({ keyB64: previous });
    await this.host._sendTo(sealing, [sender], 'kick', { identity: sender });
  }

  /** Tells the others I leave, naming my successor when I am the admin, and forgets the group. */
  async leave(group: Group): Promise<void> {
    const me = this.host.myIdentity;
    if (group.liveShare) await this.host._broadcast(group, 'location.stop', {});
    const successor = GroupRoles.isAdmin(group, me) ? GroupRoles.successor(group, me) : null;
    const payload: P.JsonObject = { identity: me, username: this.host.myUsername };
    if (successor !== null) payload['successor'] = successor;
    await this.host._broadcast(group, 'leave', payload);
    await this.forget(group);
  }

  /** Someone left; when it was the admin, its successor (or the earliest joiner) takes over. */
  async onLeave(mail: ReceivedMail): Promise<void> {
    const { group, sender, username } = mail;
    await this.host._dropLocation(sender, group.id);
    const wasAdmin = GroupRoles.isAdmin(group, sender);
    const members = group.members.filter((m) => m.identity !== sender);
    const roles = new Map(group.roles);
    roles.delete(sender);
    let next = group.copyWith({ members, roles });
    const handOver = wasAdmin && members.length > 0;
    if (handOver) {
      const named = P.valueAt(mail.payload, 'successor');
      const admin =
        typeof named === 'string' && members.some((m) => m.identity === named)
          ? named
          : GroupRoles.successor(next, null);
      if (admin !== null) {
        // One admin entry only, so the named one is the admin whatever the map held before.
        for (const [identity, role] of group.roles) if (role === 'admin') roles.delete(identity);
        roles.set(admin, 'admin');
        next = group.copyWith({ members, roles });
      }
    }
    await this.host._saveGroup(next);
    await this.host._system(next, `${username} left.`);
    if (!handOver) return;
    const admin = GroupRoles.adminOf(next);
    if (admin === this.host.myIdentity) {
      await this.host._system(next, 'You are now the admin.');
    } else {
      const name = next.members.find((m) => m.identity === admin)?.username ?? admin ?? '';
      await this.host._system(next, `${name} is now the admin.`);
    }
  }

  /** A removal is obeyed only from someone who may remove me. */
  async onKick(mail: ReceivedMail): Promise<void> {
    const { group, sender } = mail;
    if (!GroupRoles.canRemove(group, sender, this.host.myIdentity)) return;
    await this.forget(group);
    // Kept past the group, so its screen can say why it is gone.
    await RemovedMembers.add(group.id, group.name, [this.host.myIdentity]);
    this.host._emit(group.id);
    await this.notices.add('kicked', `You were removed from “${group.name}”`, {
      groupId: group.id,
    });
  }

  /**
   * Removes the group, its messages, reactions and private events from this phone. Photos,
   * locations, attendance marks and notices stay.
   */
  async forget(group: Group): Promise<void> {
    const keys: string[] = [];
    const owned = [
      Keys.MESSAGE_PREFIX,
      Keys.REACTIONS_PREFIX,
      Keys.EVENT_PREFIX,
      Keys.TOMBSTONE_PREFIX,
    ];
    for (const prefix of owned) {
      for (const [key, json] of LocalStore.entries(Keys.groupPrefix(prefix, group.id))) {
        // Only the group's own documents, whatever else a prefix might match.
        if (Keys.ownedBy(json, group.id)) keys.push(key);
      }
    }
    for (const key of keys) await LocalStore.deleteJson(key);
    await LocalStore.deleteJson(RemovedMembers.storeKey(group.id));
    // Recorded, so an older backup does not bring the group and its key back.
    await Removals.remove(Group.storeKey(group.id));
    this.host._emit(group.id);
  }
}
