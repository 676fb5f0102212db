/*
 * Checks how pins, posts and board messages are read from JSON and how their copies behave. Each
 * case spreads its changes over a minimal valid object, so only the overridden key can explain a
 * different outcome. The clock is faked in one test and restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoardMessage } from './board_message';
import { Pin } from './pin';
import { Post } from './post';
import { FormatError } from './readers';

// Runs even when an assertion fails, so a frozen clock can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Latitude is a text and longitude a number on purpose of coverage: both forms must pass the
 * decimal reader.
 */
const pinJson = {
  id: 'p1',
  title: 'Coffee',
  activity: 'coffee',
  status: 'active',
  lat: '51.5',
  lng: -0.1,
  starts_at: '2025-06-01T10:00:00Z',
  expires_at: '2025-06-01T12:00:00Z',
};

describe('Pin', () => {
  it.each([
    [{}, null, false],
    [{ my_attendance: null }, null, false],
    [{ my_attendance: { status: 'joined' } }, 'joined', true],
  ])('%j', (extra, myStatus, joined) => {
    const pin = Pin.fromJson({ ...pinJson, ...extra });
    expect([pin.myStatus, pin.joined, pin.extensionsLeft]).toEqual([myStatus, joined, 0]);
  });

  // Spreading an undefined value leaves the key in place, but the readers treat it like an absent
  // one, so this stands for a missing field.
  it.each([
    ['my_attendance a text', { my_attendance: 'joined' }],
    ['no status', { status: undefined }],
    ['no expiry', { expires_at: undefined }],
    ['no activity', { activity: undefined }],
  ])('fails with FormatError on %s', (_name, extra) => {
    expect(() => Pin.fromJson({ ...pinJson, ...extra })).toThrow(FormatError);
  });
});

const postJson = {
  id: 'p1',
  body: 'Anyone for chess?',
  lat: 1,
  lng: 2,
  created_at: '2025-06-01T10:00:00Z',
};

describe('Post', () => {
  it('computes its defaults', () => {
    vi.useFakeTimers();
    // The default expiry counts from the moment of reading, not from created_at, so the clock must
    // stand still for an exact match. Here it comes to 2025-06-08T12:00:00Z.
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    const post = Post.fromJson(postJson);
    expect(post.groupChannel).toBe('post:p1');
    expect(post.status).toBe('visible');
    expect(post.expiresAt.getTime()).toBe(Date.now() + 7 * 24 * 3600 * 1000);
    // A channel that is present but not a string fails instead of falling back to the default.
    expect(() => Post.fromJson({ ...postJson, group_channel: 5 })).toThrow(FormatError);
  });

  it('reads a group it turned into and writes it without an event id', () => {
    const post = Post.fromJson({ ...postJson, turned_into: { type: 'group', label: 'Chess' } });
    expect(post.turnedInto?.isEvent).toBe(false);
    expect(post.turnedInto?.toJson()).toEqual({ type: 'group', label: 'Chess' });
    // A type that is not a string drops the link but leaves the post readable.
    expect(Post.fromJson({ ...postJson, turned_into: { type: 3 } }).turnedInto).toBeNull();
  });

  it('copyWith changes the like and keeps the rest', () => {
    const post = Post.fromJson({
      ...postJson,
      comment_count: 4,
      author: { username: 'a' },
      turned_into: { type: 'event', label: 'Chess night', event_id: 'e1' },
    });
    const liked = post.copyWith(true, 1);
    expect([liked.isLiked, liked.likeCount, liked.commentCount]).toEqual([true, 1, 4]);
    // toBe compares identity: the copy shares the nested records instead of rebuilding them.
    expect(liked.author).toBe(post.author);
    expect(liked.turnedInto).toBe(post.turnedInto);
    expect(post.isLiked).toBe(false);
  });
});

describe('BoardMessage.copyWith', () => {
  const msg = BoardMessage.fromJson({
    id: 'm',
    board_type: 'post',
    board_id: 'p1',
    body: 'hi',
    created_at: '2025-06-01T10:00:00Z',
    my_vote: 'down',
  });

  // clearVote wins over a vote given beside it, and a null vote means "unchanged", so clearing
  // needs the flag.
  it.each([
    [{ clearVote: true, myVote: 'down' }, null],
    [{}, 'down'],
    [{ myVote: null }, 'down'],
    [{ myVote: 'up' }, 'up'],
  ])('%j gives vote %j', (args, vote) => {
    expect(msg.copyWith(args).myVote).toBe(vote);
  });

  it('isDownvoted follows the vote', () => {
    expect(msg.isDownvoted).toBe(true);
    expect(msg.copyWith({ clearVote: true }).isDownvoted).toBe(false);
  });
});
