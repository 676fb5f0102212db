/*
 * Feeds plain JSON values to the notification and preference readers and checks where each is
 * lenient and where it throws. Absent optional parts give empty or null results, while a wrong
 * type ends in a FormatError, at once or when a getter is used.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from './app_notification';
import { NotificationPreference } from './notification_preference';
import { FormatError } from './readers';

const notice = { id: 'n1', type: 'dm', created_at: '2025-06-01T10:00:00Z' };

describe('AppNotification', () => {
  it('without payload has an empty payload and no ids', () => {
    const n = AppNotification.fromJson(notice);
    expect(n.payload).toEqual({});
    expect([n.groupId, n.eventId, n.postId, n.readAt]).toEqual([null, null, null, null]);
  });

  it('reads payload ids and fails on a payload id of the wrong type', () => {
    // Parsing succeeds although post_id is a number: the payload is kept raw, and its ids are
    // type-checked only when their getters run.
    const n = AppNotification.fromJson({ ...notice, payload: { event_id: 'e1', post_id: 7 } });
    expect(n.eventId).toBe('e1');
    expect(() => n.postId).toThrow(FormatError);
  });

  it.each([
    ['no id', { type: 'dm', created_at: '2025-06-01' }],
    ['no created_at', { id: 'n', type: 'dm' }],
    ['payload a list', { ...notice, payload: [] }],
  ])('fails with FormatError on %s', (_name, json) => {
    expect(() => AppNotification.fromJson(json)).toThrow(FormatError);
  });
});

describe('NotificationPreference.mapFromJson', () => {
  it('reads entries in order, skipping non-objects', () => {
    // The empty dm entry takes the defaults, while odd, being a bare true, gets no entry in the
    // map.
    const map = NotificationPreference.mapFromJson({
      preferences: { dm: {}, likes: { enabled: false, disableable: true }, odd: true },
    });
    expect([...map.keys()]).toEqual(['dm', 'likes']);
    expect(map.get('dm')).toEqual(new NotificationPreference(true, false));
    expect(map.get('likes')?.toJson()).toEqual({ enabled: false, disableable: true });
  });

  it('is empty without preferences and fails on preferences that are not an object', () => {
    expect(NotificationPreference.mapFromJson({}).size).toBe(0);
    // Only a missing value means no preferences; a list in its place is an error.
    expect(() => NotificationPreference.mapFromJson({ preferences: [] })).toThrow(FormatError);
  });
});
