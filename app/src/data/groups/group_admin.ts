// Running a group: the roster mail, roles, settings, name and picture, muting, removing a
// member and rotating the key. Each phone checks what arrives against its own copy.
import type { EngineHost, ReceivedMail } from './engine_host';
import type { Group } from './group';
import * as GroupCrypto from './group_crypto';
import { GroupPermissionException } from './group_exceptions';
import { GroupMember } from './group_member';
import * as GroupRoles from './group_roles';
import * as GroupStore from './group_store';
import * as P from '../models/private_readers';
import { RemovedMembers } from './removed_members';

export interface GroupSettings {
  readonly membersCanInvite?: boolean;
  readonly membersCanCreateEvents?: boolean;
}

const ROLE_LINES = {
  admin: ' is now the admin.',
  moderator: ' is now a moderator.',
  member: ' is a member again.',
} as const;

interface ProposedRoster {
  readonly members: readonly GroupMember[];
  readonly roles: ReadonlyMap<string, string>;
  readonly membersCanInvite: boolean;
  readonly membersCanCreateEvents: boolean;
}

/** @throws FormatError when "members" is not a list of member objects. */
function readRoster(group: Group, payload: P.JsonObject): ProposedRoster {
  const listed = P.listOr(payload, 'members').map((m, i) =>
    GroupMember.fromJson(P.objectOf(m, `members[${i}]`)),
  );
  // One entry per person: the first one listed.
  const members = listed.filter(
    (m, i) => listed.findIndex((other) => other.identity === m.identity) === i,
  );
  const roles = P.isJsonObject(P.valueAt(payload, 'roles'))
    ? P.textMap(payload, 'roles')
    : group.roles;
  const settings = P.valueAt(payload, 'settings');
  if (!P.isJsonObject(settings)) {
    return {
      members,
      roles,
      membersCanInvite: group.membersCanInvite,
      membersCanCreateEvents: group.membersCanCreateEvents,
    };
  }
  return {
    members,
    roles,
    membersCanInvite: settings['members_can_invite'] !== false,
    membersCanCreateEvents: settings['members_can_create_events'] !== false,
  };
}

/**
 * What a roster from someone other than the admin may change: it drops the members the rules
 * let it drop and adds new ones, timed by their arrival here. Stored members keep their entries,
 * so no one can rename others, move join times or make itself the successor.
 */
function mergedByMember(group: Group, proposed: readonly GroupMember[]): GroupMember[] {
  const kept = new Set(proposed.map((m) => m.identity));
  const stored = new Set(group.members.map((m) => m.identity));
  const now = P.Instant.nowLocal();
  return [
    ...group.members.filter((m) => kept.has(m.identity)),
    ...proposed
      .filter((m) => !stored.has(m.identity))
      .map((m) => new GroupMember(m.identity, m.username, now, m.avatar)),
  ];
}

/**
 * The roster without the newcomers it may not bring: those staff removed, or anyone at all
 * ("all": it opened only under the key before the last rotation).
 */
function withoutBarred(
  group: Group,
  roster: ProposedRoster,
  barred: RemovedMembers | 'all' | null,
): ProposedRoster {
  if (barred === null) return roster;
  const stored = new Set(group.members.map((m) => m.identity));
  const members = roster.members.filter(
    (m) => stored.has(m.identity) || (barred !== 'all' && !barred.has(m.identity)),
  );
  return { ...roster, members };
}

export class GroupAdmin {
  constructor(private readonly host: EngineHost) {}

  private get me(): string {
    return this.host.myIdentity;
  }

  private requireAdmin(group: Group, refusal: string): void {
    if (!GroupRoles.isAdmin(group, this.me)) throw new GroupPermissionException(refusal);
  }

  private sendRoster(group: Group): Promise<boolean> {
    return this.host._broadcast(group, 'members', group.rosterJson());
  }

  /** A roster's names are the sender's word: each is kept only as far as it is believed. */
  private async named(group: Group, members: readonly GroupMember[]): Promise<GroupMember[]> {
    const out: GroupMember[] = [];
    for (const member of members) {
      const held = group.members.find((m) => m.identity === member.identity)?.username ?? null;
      const username =
        member.identity === this.me
          ? this.host.myUsername
          : await this.host._rosterName(member.identity, member.username, held);
      out.push(username === member.username ? member : member.copyWith({ username }));
    }
    return out;
  }

  /** Applies another member's roster when the rules accept it and it still holds me. */
  async onMembers(mail: ReceivedMail): Promise<void> {
    const { group, payload, sender } = mail;
    // Read no further than a group can hold.
    if (P.listOr(payload, 'members').length > GroupRoles.MAX_MEMBERS) return;
    const fromStaff = GroupRoles.isStaff(group, sender);
    const proposed = withoutBarred(
      group,
      readRoster(group, payload),
      fromStaff ? null : mail.underPreviousKey === true ? 'all' : RemovedMembers.of(group.id),
    );
    // My own removal arrives as "kick"; a roster without me is not for me to apply.
    if (!proposed.members.some((m) => m.identity === this.me)) return;
    const accepted = GroupRoles.acceptsRoster(
      group,
      sender,
      proposed.members,
      proposed.membersCanCreateEvents,
      proposed.membersCanInvite,
      proposed.roles,
    );
    if (!accepted) return;
    const fromAdmin = GroupRoles.isAdmin(group, sender);
    // Until the first roster the inviter has no join time: I am still waiting to be let in.
    const wasWaiting = group.members.some((m) => m.joinedAt === null);
    const members = await this.named(
      group,
      fromAdmin ? proposed.members : mergedByMember(group, proposed.members),
    );
    const remaining = new Set(members.map((m) => m.identity));
    const gone = group.members.filter((m) => !remaining.has(m.identity)).map((m) => m.identity);
    for (const identity of gone) await this.host._dropLocation(identity, group.id);
    if (fromStaff) {
      // Staff removed them, or let them in again after inviting them by name.
      await RemovedMembers.add(group.id, group.name, gone);
      await RemovedMembers.clear(group.id, [...remaining]);
    }
    const roles = fromAdmin
      ? proposed.roles
      : new Map([...group.roles].filter(([identity]) => remaining.has(identity)));
    const name = fromAdmin ? (P.optionalText(payload, 'name') ?? group.name) : group.name;
    const pictureGiven = fromAdmin && Object.hasOwn(payload, 'image_id');
    const imageId = pictureGiven ? P.optionalText(payload, 'image_id') : group.imageId;
    const admitted = group.copyWith({
      members,
      name,
      roles,
      membersCanInvite: proposed.membersCanInvite,
      membersCanCreateEvents: proposed.membersCanCreateEvents,
      imageId,
      clearImage: imageId === null,
    });
    await this.host._saveGroup(admitted);
    // Whoever let me in may not hand over events they may not create: everyone is asked, so
    // the staff's hand-overs come too.
    if (wasWaiting) await this.host._broadcast(admitted, 'history.request', {});
  }

  /**
   * "admin" hands the admin role over (I become a member), "moderator" makes a moderator,
   * anything else a plain member.
   * @throws GroupPermissionException when I am not the admin.
   */
  async setRole(group: Group, identity: string, role: string): Promise<void> {
    this.requireAdmin(group, 'Only the admin can change roles.');
    const member = group.members.find((m) => m.identity === identity);
    if (member === undefined || identity === this.me) return;
    const roles = new Map(group.roles);
    let line: string;
    if (role === 'admin') {
      for (const [who, held] of group.roles) if (held === 'admin') roles.delete(who);
      roles.set(identity, 'admin');
      line = ROLE_LINES.admin;
    } else if (role === 'moderator') {
      roles.set(identity, 'moderator');
      line = ROLE_LINES.moderator;
    } else {
      roles.delete(identity);
      line = ROLE_LINES.member;
    }
    const next = group.copyWith({ roles });
    await this.host._saveGroup(next);
    await this.host._system(next, `${member.username}${line}`);
    await this.sendRoster(next);
  }

  /** @throws GroupPermissionException when I may not remove that member. */
  async removeMember(group: Group, identity: string): Promise<void> {
    if (!GroupRoles.canRemove(group, this.me, identity)) {
      throw new GroupPermissionException('You cannot remove this member.');
    }
    const member = group.members.find((m) => m.identity === identity);
    if (member === undefined) return;
    await this.host._sendTo(group, [identity], 'kick', { identity });
    await RemovedMembers.add(group.id, group.name, [identity]);
    const roles = new Map(group.roles);
    roles.delete(identity);
    const next = group.copyWith({
      members: group.members.filter((m) => m.identity !== identity),
      roles,
    });
    await this.host._saveGroup(next);
    await this.host._dropLocation(identity, group.id);
    await this.host._system(next, `${member.username} was removed.`);
    await this.sendRoster(next);
    // The removed person still holds the old key; later mail is sealed under one it never gets.
    await this.rotateKey(GroupStore.group(group.id) ?? next);
  }

  /** @throws GroupPermissionException when I am not the admin. */
  async setSettings(group: Group, settings: GroupSettings): Promise<void> {
    this.requireAdmin(group, 'Only the admin can change the group settings.');
    const { membersCanInvite, membersCanCreateEvents } = settings;
    const next = group.copyWith({ membersCanInvite, membersCanCreateEvents });
    await this.host._saveGroup(next);
    if (membersCanInvite !== undefined) {
      await this.host._system(
        next,
        membersCanInvite
          ? 'All members can invite again.'
          : 'Only the admin and moderators can invite now.',
      );
    }
    if (membersCanCreateEvents !== undefined) {
      await this.host._system(
        next,
        membersCanCreateEvents
          ? 'All members can create events again.'
          : 'Only the admin and moderators can create events now.',
      );
    }
    await this.sendRoster(next);
  }

  /** Muting is this phone's own; nothing is sent. */
  async setMuted(group: Group, muted: boolean): Promise<void> {
    await this.host._saveGroup(group.copyWith({ muted }));
  }

  /** @throws GroupPermissionException when I am not the admin. */
  async renameGroup(group: Group, name: string): Promise<void> {
    this.requireAdmin(group, 'Only the admin can rename the group.');
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === group.name) return;
    const next = group.copyWith({ name: trimmed });
    await this.host._saveGroup(next);
    await this.host._system(next, `The group is now called “${trimmed}”.`);
    await this.sendRoster(next);
  }

  /**
   * A new picture, or none.
   * @throws GroupPermissionException when I am not the admin; the photo's own failures, with
   *   the group unchanged.
   */
  async setGroupImage(group: Group, bytes: Uint8Array | null): Promise<void> {
    this.requireAdmin(group, 'Only the admin can change the group picture.');
    let next: Group;
    if (bytes !== null) {
      const imageId = await this.host._publishImage(group, bytes);
      next = group.copyWith({ imageId });
      await this.host._saveGroup(next);
      await this.host._system(next, 'The group picture was changed.');
    } else {
      next = group.copyWith({ clearImage: true });
      await this.host._saveGroup(next);
      await this.host._system(next, 'The group picture was removed.');
    }
    await this.sendRoster(next);
  }

  /**
   * A new key for the group, sent to the others under the old one.
   * @throws GroupPermissionException when I am neither the admin nor a moderator.
   */
  async rotateKey(group: Group): Promise<void> {
    if (!GroupRoles.isStaff(group, this.me)) {
      throw new GroupPermissionException('Only the admin or a moderator can rotate the key.');
    }
    const key = await GroupCrypto.newKeyB64();
    // Kept first, so a rotation of someone else's that crosses this one finds the old key as
    // the one replaced; the news goes out under the old key.
    await this.host._saveGroup(group.withNewKey(key));
    await this.host._broadcast(group, 'rekey', { key });
  }
}
