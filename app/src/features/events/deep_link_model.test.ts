/*
 * Pins down what the pure functions behind the event code screen return, and the paths built for
 * its buttons. Events come from `runEvent` with a few JSON fields replaced, and attendance is
 * built from a status alone, so a table row names just the fields its outcome turns on. Nothing is
 * rendered or fetched here.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Group } from '../../data/groups/group';
import { MyAttendance } from '../../data/models/my_attendance';
import { runEvent } from './testing/run_event';
import { eventGroup, mainButtonLabel, onTheList, placeLine, whenLine } from './deep_link_model';
import { createEventGroupPath, eventPagePath } from './event_routes';

const event = runEvent;

const attendance = (status: string) => MyAttendance.fromJson({ status });

const group = (id: string, eventId: string | null) =>
  new Group({ id, name: id, keyB64: 'a2V5', createdAt: Instant.nowLocal(), eventId });

describe('the event code screen', () => {
  // Two rows carry the less obvious rules: 'left' counts the same as no attendance, and a
  // cancelled event reads 'Cancelled' even while `onTheList` still answers true for a joined user.
  it.each([
    [null, {}, false, 'Join public event'],
    [null, { join_mode: 'request' }, false, 'Request to join'],
    ['left', {}, false, 'Join public event'],
    ['joined', {}, true, '✓ Joined – open event'],
    ['requested', { join_mode: 'request' }, true, '✓ Requested – open event'],
    ['joined', { status: 'cancelled' }, true, 'Cancelled'],
    [null, { status: 'cancelled' }, false, 'Cancelled'],
  ])(
    'with my attendance %s and %j: on the list %s, the button %s',
    (status, extra, listed, label) => {
      const mine = status === null ? null : attendance(status);
      expect(onTheList(mine)).toBe(listed);
      expect(mainButtonLabel(event(extra), mine)).toBe(label);
    },
  );

  it('finds the first group on the phone that belongs to the event, or none', () => {
    // 'other' comes first but belongs to e2, so it is passed over; 'second' matches as well, which
    // makes the result depend on list order.
    const groups = [group('other', 'e2'), group('first', 'e1'), group('second', 'e1')];
    expect(eventGroup(groups, 'e1')?.id).toBe('first');
    expect(eventGroup([group('plain', null)], 'e1')).toBeNull();
  });

  it.each([
    [{ address_text: 'Ferry Lane', venue: { name: 'The Ferry' } }, 'Ferry Lane'],
    [{ venue: { name: 'The Ferry' } }, 'The Ferry'],
    [{}, null],
  ])('with %j shows the place %j', (extra, line) => {
    expect(placeLine(event(extra))).toBe(line);
  });

  it.each([
    [{}, 'Jan 1 · 10:00'],
    [{ next_starts_at: '2030-01-08T10:00:00' }, 'Jan 8 · 10:00'],
    [{ is_recurring: true }, 'Jan 1 · 10:00 · repeats'],
    [{ is_recurring: true, recurrence: { text: 'Every week' } }, 'Jan 1 · 10:00 · Every week'],
  ])('with %j reads %s', (extra, line) => {
    expect(whenLine(event(extra))).toBe(line);
  });

  it('opens group creation with the id and a title that arrives whole', () => {
    const path = createEventGroupPath('e/1', 'Run & chat?');
    expect(path).toBe('/create/group?event=e%2F1&title=Run%20%26%20chat%3F');
    const query = new URLSearchParams(path.split('?')[1]);
    expect([query.get('event'), query.get('title')]).toEqual(['e/1', 'Run & chat?']);
    // `encodeURIComponent` leaves dots alone, so %2E shows that they are encoded as well; the id
    // stays one segment and cannot climb out of /event/.
    expect(eventPagePath('../x')).toBe('/event/%2E%2E%2Fx');
  });
});
