/*
 * Turns event rows into public stubs. `stubTable` takes this source, finds candidates with its SQL
 * condition, lets `isListed` decide on each row and builds the columns through `values`, which
 * merges in the host fields from `hostOf`. Attendee counts and hosts are looked up while a stub is
 * built, so a stub shows the figures of that moment.
 */
import {
  attendeeCount,
  focusOccurrence,
  levelInfoJson,
  nextOccurrence,
  orgById,
  personById,
  profileOf,
  subscribeEvents,
  isHidden,
  type ApiContext,
  type EventRow,
} from '../api_links';
import { timestampValue } from './registry';
import { stubChangeOf, stubTable } from './stub_table';

const COLUMNS = [
  'id',
  'cell',
  'lat',
  'lng',
  'family',
  'activity',
  'title',
  'starts_at',
  'ends_at',
  'attendee_count',
  'capacity',
  'hosted_by_type',
  'host_label',
  'host_verified',
  'host_level',
  'host_companion',
  'group_id',
  'updated_at',
] as const;

/** Who hosts: an organisation for its events, else the person. */
function hostOf(ctx: ApiContext, row: EventRow): Record<string, unknown> {
  // An organisation id for which `orgById` gives null falls through to the person below.
  const org = row.organisation_id == null ? null : orgById(ctx, row.organisation_id);
  const person = personById(ctx, row.host_identity_id);
  if (org !== null) {
    return {
      hosted_by_type: 'organisation',
      host_label: org.name,
      host_verified: org.verified === 1,
      host_level: 0,
      host_companion: null,
    };
  }
  // Without a person the row still goes out, with a null label, level 0 and no companion.
  return {
    hosted_by_type: 'identity',
    host_label: person?.username ?? null,
    host_verified: false,
    host_level: person === null ? 0 : (levelInfoJson(person.points).level as number),
    host_companion: person === null ? null : profileOf(ctx, person.id).pin_companion,
  };
}

function values(ctx: ApiContext, row: EventRow): Record<string, unknown> {
  return {
    id: row.id,
    // The real server's grid cell; the lists carry none either.
    cell: '',
    lat: row.lat,
    lng: row.lng,
    family: row.family,
    activity: row.activity,
    title: row.title,
    starts_at: timestampValue(row.starts_at),
    ends_at: row.ends_at === null ? null : timestampValue(row.ends_at),
    attendee_count: attendeeCount(ctx.db, row.id, focusOccurrence(row, ctx.now()).date),
    capacity: row.capacity,
    ...hostOf(ctx, row),
    group_id: row.group_id,
    updated_at: timestampValue(row.updated_at),
  };
}

/** The live figures of every published event that is not over. */
export const eventStubTable = stubTable<EventRow>({
  name: 'event_stub',
  columns: COLUMNS,
  geo: 'events',
  // Narrows by status alone: an event that is over still comes back from this query, counts
  // towards a box's row limit and is dropped later by `isListed`.
  mayBeListed: () => ({ sql: "status = 'published'", params: [] }),
  // As in the lists: published, not hidden by moderation, with an occurrence still to come.
  isListed: (ctx, row) =>
    row.status === 'published' &&
    !isHidden(ctx, 'event', row.id) &&
    nextOccurrence(row, ctx.now()) !== null,
  values,
  follow: (ctx, onChange) =>
    subscribeEvents((changed, change) => {
      // The subscription is not tied to a context, so changes from another database are dropped
      // here.
      if (changed.db === ctx.db) onChange(stubChangeOf(change));
    }),
  hides: {
    type: 'event',
    // `get` answers undefined when no row matches; the hide handler tests for null.
    byId: (ctx, id) =>
      (ctx.db.prepare('SELECT * FROM events WHERE id = ?').get(id) as EventRow | undefined) ?? null,
  },
});
