import type { ApiContext } from '../context';
import { orgById, type OrgRow } from '../org/store';
import type { AttendanceRow, EventRow } from './rows';

type Media = { id: string; status: string; url: string | null; thumb_url: string | null };
type GroupRef = { id: string; slug: string; name: string };

const key = (eventId: string, date: string): string => `${eventId}\n${date}`;

/** The picture ids a row names; a row whose list does not parse fails on its own later. */
function imageIds(row: EventRow): string[] {
  try {
    const ids: unknown = JSON.parse(row.images_json);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * What an answer's events show beside their own rows (attendee counts, the viewer's
 * attendances, communities, organisations and pictures), read for all of its events at once:
 * one query each instead of one per event.
 */
export class EventLookups {
  private constructor(
    private readonly ctx: ApiContext,
    private readonly counts: Map<string, number>,
    private readonly mine: Map<string, AttendanceRow>,
    private readonly groups: Map<string, GroupRef>,
    private readonly media: Map<string, Media>,
  ) {}

  private readonly orgs = new Map<string, OrgRow | null>();

  static of(ctx: ApiContext, rows: readonly EventRow[], viewerId: string | null): EventLookups {
    const { db } = ctx;
    const ids = JSON.stringify(rows.map((r) => r.id));
    const counts = new Map<string, number>();
    const countRows = db
      .prepare(
        `SELECT event_id, occurrence_date, COUNT(*) AS n FROM event_attendances
         WHERE status = 'joined' AND event_id IN (SELECT value FROM json_each(?))
         GROUP BY event_id, occurrence_date`,
      )
      .all(ids) as { event_id: string; occurrence_date: string; n: number }[];
    for (const c of countRows) counts.set(key(c.event_id, c.occurrence_date), c.n);

    const mine = new Map<string, AttendanceRow>();
    if (viewerId !== null) {
      const own = db
        .prepare(
          `SELECT * FROM event_attendances
           WHERE identity_id = ? AND event_id IN (SELECT value FROM json_each(?))`,
        )
        .all(viewerId, ids) as AttendanceRow[];
      for (const a of own) mine.set(key(a.event_id, a.occurrence_date), a);
    }

    const groupIds = rows.flatMap((r) => (r.group_id === null ? [] : [r.group_id]));
    const groups = new Map<string, GroupRef>();
    if (groupIds.length > 0) {
      const found = db
        .prepare(
          'SELECT id, slug, name FROM communities WHERE id IN (SELECT value FROM json_each(?))',
        )
        .all(JSON.stringify(groupIds)) as GroupRef[];
      for (const g of found) groups.set(g.id, g);
    }

    const mediaIds = rows.flatMap(imageIds);
    const media = new Map<string, Media>();
    if (mediaIds.length > 0) {
      // Only the columns shown: the row also holds the picture's bytes.
      const found = db
        .prepare(
          `SELECT id, status, url, thumb_url FROM media
           WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .all(JSON.stringify(mediaIds)) as Media[];
      for (const m of found) media.set(m.id, m);
    }
    return new EventLookups(ctx, counts, mine, groups, media);
  }

  /** People who joined this occurrence. */
  attendeeCount(eventId: string, date: string): number {
    return this.counts.get(key(eventId, date)) ?? 0;
  }

  /** The viewer's attendance of this occurrence, if any. */
  myAttendance(eventId: string, date: string): AttendanceRow | null {
    return this.mine.get(key(eventId, date)) ?? null;
  }

  /** The community an event belongs to, as the event answer names it. */
  group(groupId: string | null): GroupRef | null {
    return groupId === null ? null : (this.groups.get(groupId) ?? null);
  }

  /** Pictures as media records; ids the media store does not know are left out. */
  images(ids: readonly string[]): Media[] {
    return ids.flatMap((id) => this.media.get(id) ?? []);
  }

  /** Organisations are few, so each is read once when first asked. */
  org(id: string): OrgRow | null {
    if (!this.orgs.has(id)) this.orgs.set(id, orgById(this.ctx, id));
    return this.orgs.get(id)!;
  }
}
