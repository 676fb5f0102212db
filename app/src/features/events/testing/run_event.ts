import { Event } from '../../../data/models/event';

/** "Run & chat", a running event on 1 January 2030 at 10:00 local time, with the given changes. */
export const runEvent = (extra: Record<string, unknown> = {}): Event =>
  Event.fromJson({
    id: 'e1',
    status: 'published',
    title: 'Run & chat',
    activity: 'running',
    lat: 0,
    lng: 0,
    starts_at: '2030-01-01T10:00:00',
    ...extra,
  });
