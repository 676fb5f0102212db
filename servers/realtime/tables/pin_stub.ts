/*
 * Describes pins to `stubTable`: which may be listed, how a stub's columns are filled and how
 * changes arrive. It names no `hides`, so the table does not subscribe to moderation hides.
 */
import { pinAttendeeCount, pinIsLive, subscribePins, type PinRow } from '../api_links';
import { timestampValue } from './registry';
import { stubChangeOf, stubTable } from './stub_table';

const COLUMNS = [
  'id',
  'cell',
  'lat',
  'lng',
  'activity',
  'title',
  'attendee_count',
  'expires_at',
  'updated_at',
] as const;

/** The live figures of every pin that still runs. */
export const pinStubTable = stubTable<PinRow>({
  name: 'pin_stub',
  columns: COLUMNS,
  geo: 'pins',
  // The time is taken afresh on each call, so a pin that expires between the box lookup and the
  // read of its row is left out.
  mayBeListed: (ctx) => ({ sql: "status = 'active' AND expires_at > ?", params: [ctx.now()] }),
  isListed: (ctx, pin) => pinIsLive(pin, ctx.now()),
  values: (ctx, pin) => ({
    id: pin.id,
    cell: '',
    lat: pin.lat,
    lng: pin.lng,
    activity: pin.activity,
    title: pin.title,
    attendee_count: pinAttendeeCount(ctx.db, pin.id),
    expires_at: timestampValue(pin.expires_at),
    // Pins keep no time of change; their creation stands in.
    updated_at: timestampValue(pin.created_at),
  }),
  follow: (ctx, onChange) =>
    subscribePins((changed, change) => {
      if (changed.db === ctx.db) onChange(stubChangeOf(change));
    }),
});
