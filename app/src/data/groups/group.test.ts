/*
 * Checks how Group and GroupMember are read from stored JSON, copied and written back. Two
 * fixtures carry most cases: a fully filled group, whose written form must equal its input, and a
 * bare one, to which a case adds just the keys it is about. Expected values therefore double as
 * the stored format, key names and order included. The live-share cases depend on the clock, since
 * sharing is worked out from an end time at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AvatarParams } from '../../core/avatar/avatar_params';
import { Group } from './group';
import { GroupMember } from './group_member';
import { FormatError, Instant } from '../models/private_readers';

const avatar = AvatarParams.fromJson({
  v: 1,
  seed: 7,
  bg: 3,
  shapes: [{ kind: 'ring', color: 2 }],
});
const member = {
  identity: 'aa01',
  username: 'gentle-otter-k7q',
  joined_at: '2025-03-30T02:30:00.000',
  avatar: avatar.toJson(),
};
/**
 * Already in the form toJson writes, so it can be both input and expected output. live_share is
 * derived from live_share_until on writing, so the end must lie in the future for true to come
 * back. The previous-key pair is absent because toJson adds it only when such a key is held.
 */
const full = {
  id: 'g-1',
  name: 'Climbers',
  key: 'k'.repeat(43),
  members: [member, { identity: 'bb02', username: 'calm-heron-x2', joined_at: null, avatar: null }],
  created_at: '2025-03-30T00:30:00.000',
  kind: 'event',
  event_id: 'e-9',
  event_title: 'Bouldering',
  post_id: null,
  post_text: null,
  blocked: true,
  moderation_action_id: 'm-1',
  roles: { aa01: 'admin', bb02: 'moderator' },
  members_can_invite: false,
  members_can_create_events: true,
  image_id: 'img-1',
  live_share_until: '2099-01-01T10:00:00.000123',
  live_share: true,
  muted: true,
  last_message_at: '2025-04-01T12:00:00.500Z',
  last_read_at: '2025-04-01T11:00:00.000',
};
/**
 * Just the four keys without a default; dropping one makes fromJson throw.
 */
const minimal = { id: 'g', name: 'n', key: 'k', created_at: '2025-01-02T03:04:05' };

afterEach(() => {
  // Runs even after a failed expectation, so a frozen clock can't leak into the next test.
  vi.useRealTimers();
});

describe('Group', () => {
  it('writes back exactly the form it read, keys in order', () => {
    const json = Group.fromJson(full).toJson();
    expect(json).toEqual(full);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(Object.keys((json['members'] as object[])[0]!)).toEqual(Object.keys(member));
  });

  // Flags take only a real boolean: 'true' and 1 both read as false, while a null
  // members_can_invite falls back to true. Role values become text instead of failing.
  it('reads a minimal group with the defaults of each rule', () => {
    const group = Group.fromJson({
      ...minimal,
      members_can_invite: null,
      blocked: 'true',
      muted: 1,
      roles: { cc: 7, dd: null },
    });
    expect(group).toMatchObject({
      kind: 'friends',
      members: [],
      blocked: false,
      muted: false,
      membersCanInvite: true,
      membersCanCreateEvents: true,
      liveShareUntil: null,
      legacyLiveShare: false,
    });
    expect([...group.roles]).toEqual([
      ['cc', '7'],
      ['dd', 'null'],
    ]);
    // toMatchObject compares nested objects as subsets too, so the "dd" role may be present
    // without being listed.
    expect(group.toJson()).toMatchObject({ live_share: false, roles: { cc: '7' } });
  });

  it.each([
    ['created_at missing', { ...minimal, created_at: undefined }],
    ['created_at unparsable', { ...minimal, created_at: 'soon' }],
    ['last_read_at unparsable', { ...minimal, last_read_at: 'soon' }],
    ['last_message_at a number', { ...minimal, last_message_at: 5 }],
    ['key missing', { ...minimal, key: undefined }],
    ['kind a number', { ...minimal, kind: 3 }],
    ['members an object', { ...minimal, members: {} }],
    ['a member not an object', { ...minimal, members: [member, 'bb02'] }],
    ['a member without username', { ...minimal, members: [{ identity: 'x' }] }],
    ['roles a list', { ...minimal, roles: ['admin'] }],
    ['not an object', ['g']],
  ])('fails with FormatError when %s', (_name, json) => {
    expect(() => Group.fromJson(json)).toThrow(FormatError);
  });

  it('reads the older live-share flag as an hour from the read, and writes the current form', () => {
    vi.useFakeTimers({ now: new Date('2025-05-01T10:00:00Z') });
    const legacy = Group.fromJson({ ...minimal, live_share: true });
    expect(legacy.legacyLiveShare).toBe(true);
    expect(legacy.liveShare).toBe(true);
    // 10:00 plus HOUR_MS, counted from the moment of reading, not from any stored time.
    expect(legacy.liveShareUntil!.toISOString()).toBe('2025-05-01T11:00:00.000Z');
    // The first write stores a real end time, so the second read finds live_share_until and no
    // longer extends the hour.
    const again = Group.fromJson(legacy.toJson());
    expect([again.legacyLiveShare, again.liveShareUntil?.getTime()]).toEqual([
      false,
      legacy.liveShareUntil!.getTime(),
    ]);
    // A bad end beside the flag gives the hour, but is not the older form.
    const bad = Group.fromJson({ ...minimal, live_share_until: 'soon', live_share: true });
    expect([bad.liveShare, bad.legacyLiveShare]).toEqual([true, false]);

    // Exactly at the end, sharing is already over, as liveShare asks for now < end. The end is
    // written as local time without a zone: 11:00 UTC appears as 12:00, so this expectation needs
    // a time zone one hour ahead of UTC on that date.
    vi.setSystemTime(new Date('2025-05-01T11:00:00Z'));
    expect(legacy.toJson()).toMatchObject({
      live_share_until: '2025-05-01T12:00:00.000',
      live_share: false,
    });
  });

  // Equal times count as read, since hasUnread compares with a strict "greater than". With no
  // message nothing is unread, whatever the read time.
  it.each<[string | null, string | null, boolean]>([
    [null, null, false],
    [null, '2025-01-01T00:00:00', false],
    ['2025-01-01T00:00:00', null, true],
    ['2025-01-01T00:00:01', '2025-01-01T00:00:00', true],
    ['2025-01-01T00:00:00', '2025-01-01T00:00:00', false],
    ['2025-01-01T00:00:00Z', '2025-01-01T00:00:00', false],
  ])('last message %s, last read %s: unread %s', (message, read, unread) => {
    const group = Group.fromJson({ ...minimal, last_message_at: message, last_read_at: read });
    expect(group.hasUnread).toBe(unread);
  });

  it('copyWith replaces given values, clears on request and keeps what never changes', () => {
    // Without an end time the bare flag gives the older form, so the copy's legacyLiveShare of
    // false shows a real change.
    const group = Group.fromJson({ ...full, live_share: true, live_share_until: null });
    expect(group.legacyLiveShare).toBe(true);
    const copy = group.copyWith({
      name: 'Renamed',
      moderationActionId: 'm-2',
      clearAction: true,
      imageId: 'img-2',
      clearImage: true,
      liveShareUntil: Instant.nowLocal(),
      clearLiveShare: true,
      muted: null,
      roles: new Map([['bb02', 'admin']]),
    });
    expect(copy).toMatchObject({
      id: 'g-1',
      name: 'Renamed',
      moderationActionId: null,
      imageId: null,
      liveShareUntil: null,
      muted: true,
      kind: 'event',
      eventTitle: 'Bouldering',
      legacyLiveShare: false,
    });
    expect(copy.createdAt).toBe(group.createdAt);
    // The given map replaces the old one whole; aa01 loses its role instead of being merged in.
    expect([...copy.roles]).toEqual([['bb02', 'admin']]);
    expect(group.copyWith().toJson()).toEqual(group.toJson());
  });

  it('is a direct conversation only for kind "dm"', () => {
    expect(Group.fromJson({ ...minimal, kind: 'dm' }).isDm).toBe(true);
    expect(Group.fromJson(minimal).isDm).toBe(false);
  });

  it('writes the roster form of the "members" mail', () => {
    const roster = Group.fromJson(full).rosterJson();
    // The roster holds neither the group key nor this phone's own state, such as muted or the read
    // times.
    expect(Object.keys(roster)).toEqual(['members', 'name', 'image_id', 'roles', 'settings']);
    expect(roster).toEqual({
      members: full.members,
      name: 'Climbers',
      image_id: 'img-1',
      roles: { aa01: 'admin', bb02: 'moderator' },
      settings: { members_can_invite: false, members_can_create_events: true },
    });
  });
});

describe('GroupMember', () => {
  it('copyWith takes the new pseudonym and keeps the avatar unless one is given', () => {
    const m = GroupMember.fromJson(member);
    const renamed = m.copyWith({ username: 'new-name-a1' });
    expect([renamed.identity, renamed.username, renamed.joinedAt, renamed.avatar]).toEqual([
      'aa01',
      'new-name-a1',
      m.joinedAt,
      m.avatar,
    ]);
    // Null means "not given" here, so copyWith can't remove an avatar.
    expect(m.copyWith({ username: 'x', avatar: null }).avatar).toBe(m.avatar);
  });

  // A bad avatar costs only the picture, but a bad join time rejects the member, and with it the
  // whole group being read.
  it('reads a malformed avatar as none and fails on a malformed join time', () => {
    expect(GroupMember.fromJson({ ...member, avatar: { shapes: 3 } }).avatar).toBeNull();
    expect(() => GroupMember.fromJson({ ...member, joined_at: 'x' })).toThrow(FormatError);
  });
});
