/*
 * Pins how the JSON of communities, members and channels is read: which gaps get defaults, which
 * bad values are passed over and which throw FormatError. The first two groups call the fromJson
 * readers directly. The last puts CommunityApi on a fake client that gives one fixed reply, so it
 * needs no server.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/readers';
import { ApiClient, type JsonObject } from '../api/api_client';
import { Community } from './community';
import { CommunityApi } from './community_api';
import { CommunityChannel } from './community_channel';
import { CommunityMember } from './community_member';

describe('Community', () => {
  it('reads an almost empty answer with its defaults', () => {
    // The readers convert between numbers and text: id 7 becomes '7' and member_count '3' becomes
    // 3.
    const c = Community.fromJson({ id: 7, member_count: '3' });
    expect(c).toMatchObject({
      id: '7',
      slug: '',
      status: 'active',
      image: null,
      thumbnail: null,
      host: null,
      memberCount: 3,
      upcomingEventsCount: 0,
      myRole: null,
      channels: [],
      createdAt: null,
    });
    expect([c.isHost, c.canManage]).toEqual([false, false]);
  });

  // A missing thumb_url falls back to the full picture, and an image that is a bare text counts as
  // no picture instead of failing.
  it.each([
    [{ image: { url: 'u' } }, 'u', 'u'],
    [{ image: { url: 'u', thumb_url: 't' } }, 'u', 't'],
    [{ image: 'u' }, null, null],
  ])('takes the picture and thumbnail of %j', (json, image, thumbnail) => {
    expect(Community.fromJson(json)).toMatchObject({ image, thumbnail });
  });

  it.each([
    ['host', true, true],
    ['admin', false, true],
    ['member', false, false],
  ])('with my_role %s: isHost %s, canManage %s', (role, host, manage) => {
    const c = Community.fromJson({ my_role: role });
    expect([c.isHost, c.canManage]).toEqual([host, manage]);
  });

  it('reads an unparsable creation time as none and skips channels that are not maps', () => {
    const c = Community.fromJson({ created_at: 'soon', channels: ['x', { id: 1 }] });
    expect(c.createdAt).toBeNull();
    expect(c.channels).toEqual([new CommunityChannel('1', '', 'custom', false)]);
  });

  // Unlike a bad image or creation time, a wrong type in these fields fails the whole community.
  it.each([
    ['a description that is not text', { description: 5 }],
    ['a role that is not text', { my_role: 1 }],
    ['channels that are not a list', { channels: {} }],
  ])('fails with %s', (_name, json) => {
    expect(() => Community.fromJson(json)).toThrow(FormatError);
  });
});

describe('CommunityMember and CommunityChannel', () => {
  it('needs a text username and defaults the rest', () => {
    expect(CommunityMember.fromJson({ username: 'a' })).toEqual(
      new CommunityMember('a', '', '', 'member', null, null),
    );
    expect(() => CommunityMember.fromJson({ username: 3 })).toThrow(FormatError);
  });

  it('counts only the two fixed kinds as default', () => {
    expect(CommunityChannel.fromJson({ kind: 'announcements' }).isDefault).toBe(true);
    // The text 'true' is not taken for the boolean, so the flag stays false.
    expect(CommunityChannel.fromJson({ announcements_only: 'true' }).announcementsOnly).toBe(false);
  });
});

describe('reading community answers', () => {
  // The cast is needed because only get and post exist here; a method that uses another verb would
  // fail on this client.
  const over = (reply: JsonObject) =>
    new CommunityApi({
      get: async () => reply,
      post: async () => reply,
    } as unknown as ApiClient);

  it('joins with the defaults of an empty answer', async () => {
    expect(await over({}).join('s')).toEqual({ memberCount: 0, role: 'member' });
  });

  it('passes over member items that are not maps, and fails on a data that is not a list', async () => {
    expect(await over({ data: [1, { username: 'a' }] }).members('s')).toHaveLength(1);
    expect(await over({}).members('s')).toEqual([]);
    await expect(over({ data: {} }).members('s')).rejects.toThrow(FormatError);
  });

  // Stricter than members, which drops such an item: here one bad entry rejects the whole list.
  it('fails a list of communities with an item that is not a map', async () => {
    await expect(over({ data: [1] }).mine()).rejects.toThrow(FormatError);
  });
});
