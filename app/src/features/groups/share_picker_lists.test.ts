/*
 * Checks the three lists shareLists builds, comparing row titles, subtitles and order, and the
 * JSON of the share each row carries. Small builders make the records, and sources() fills
 * whatever a case leaves out with empty lists and the shared `now`, so a case names just the
 * inputs it is about.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Community } from '../../data/communities/community';
import { Group } from '../../data/groups/group';
import { PrivateEvent } from '../../data/groups/private_event';
import { eventOf } from '../events/testing/event_fixture';
import { shareLists, type ShareSources } from './share_picker_lists';

const HOUR = 3_600_000;
/**
 * A minute ahead of the machine's clock when the file loads. An event starting exactly here is
 * still to come by the real clock, so leaving it out depends on comparing with the `now` that was
 * passed in.
 */
const now = new Date(Date.now() + 60_000);

const pevent = (id: string, groupId: string, startMs: number) =>
  new PrivateEvent({
    id,
    groupId,
    title: id,
    dtstart: Instant.local(startMs),
    createdBy: 'ann',
    updatedAt: Instant.nowLocal(),
    lat: 51.5,
    lng: -0.1,
  });

const community = (slug: string, members: number) =>
  Community.fromJson({ id: slug, slug, name: `${slug} club`, member_count: members });

const sources = (parts: Partial<ShareSources>): ShareSources => ({
  planned: [],
  nearby: [],
  privateEvents: [],
  groups: [],
  communities: [],
  now,
  ...parts,
});

describe('shareLists', () => {
  it('lists an event both planned and hosted once, as hosting, the soonest first', () => {
    // Given first but expected last. The fixture's events start tomorrow at 19:30, which is less
    // than 48 hours away at any hour of the day, so this one stays the later.
    const later = eventOf({
      id: 'e2',
      title: 'Later',
      starts_at: new Date(Date.now() + 48 * HOUR).toISOString(),
    });
    const planned = eventOf({ id: 'e1', title: 'Mine' });
    const hosted = eventOf({ id: 'e1', title: 'Mine', is_mine: true });
    // The hosted copy of e1 has to win over the planned one for "hosting" to appear; e3 is nearby
    // but not mine, so it gives no row.
    const lists = shareLists(
      sources({ planned: [later, planned], nearby: [hosted, eventOf({ id: 'e3' })] }),
    );
    expect(lists.events.map((e) => [e.share.id, e.subtitle.endsWith(' · hosting')])).toEqual([
      ['e1', true],
      ['e2', false],
    ]);
    expect(lists.events[0]!.share.toJson()).toMatchObject({ kind: 'event', title: 'Mine' });
  });

  it('offers private events strictly after now, with their group or the word "group"', () => {
    const lists = shareLists(
      sources({
        privateEvents: [
          pevent('exactly now', 'g1', now.getTime()),
          pevent('past', 'g1', now.getTime() - HOUR),
          pevent('away', 'g-gone', now.getTime() + 2 * HOUR),
          pevent('soon', 'g1', now.getTime() + HOUR),
        ],
        groups: [new Group({ id: 'g1', name: 'Crew', keyB64: 'k', createdAt: Instant.nowLocal() })],
      }),
    );
    // The day and the time are joined by the same separator, so the group's name is the last
    // piece, not the second.
    expect(lists.privateEvents.map((r) => [r.title, r.subtitle.split(' · ').at(-1)])).toEqual([
      ['soon', 'Crew'],
      ['away', 'group'],
    ]);
    expect(lists.privateEvents[0]!.share.toJson()).toMatchObject({
      kind: 'pevent',
      id: 'soon',
      group_id: 'g1',
      lat: 51.5,
    });
  });

  it.each([
    [1, '1 member'],
    [0, '0 members'],
    [12, '12 members'],
  ])('words a community of %i as "%s"', (members, subtitle) => {
    // A community's share is made without a start, which is why its JSON carries a null starts_at.
    const [row] = shareLists(sources({ communities: [community('run', members)] })).communities;
    expect(row!.subtitle).toBe(subtitle);
    expect(row!.share.toJson()).toMatchObject({ kind: 'community', id: 'run', starts_at: null });
  });
});
