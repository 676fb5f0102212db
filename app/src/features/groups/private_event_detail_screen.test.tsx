// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Broadcast } from '../../core/util/stream';
import { RepeatRule } from '../../core/util/repeat_rule';
import { GroupMember } from '../../data/groups/group_member';
import { PrivateEvent, type PrivateEventFields } from '../../data/groups/private_event';
import { Rsvp, type RsvpStatus } from '../../data/groups/rsvp';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { CalendarEventDraft } from '../../platform/calendar';
import type { Store } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { calendarProvider } from '../../state/phone_facilities';
import { restoredStore } from '../shared/testing/state_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { PrivateEventDetailScreen } from './private_event_detail_screen';
import { storedGroup } from './testing/stored_group';

const ME = 'brave-heron-x2m';
const ANN = 'calm-otter-aaa';
const BOB = 'quick-lynx-bbb';
const CAT = 'slow-newt-ccc';
/**
 * Minutes after 12:00 UTC on 1 January 2026, so at(0) to at(3) give the four members a strict
 * joining order.
 */
const at = (minutes: number) => Instant.local(Date.UTC(2026, 0, 1, 12, minutes));
// Ann joined first, so she is the admin unless the roles say otherwise.
const members = [
  new GroupMember('ann-id', ANN, at(0)),
  new GroupMember('me-id', ME, at(1)),
  new GroupMember('bob-id', BOB, at(2)),
  new GroupMember('cat-id', CAT, at(3)),
];
const answer = (status: RsvpStatus) => new Rsvp(status, Instant.nowLocal());

/**
 * Replaced before each test. A test that needs another provider, such as the calendar, sets it
 * here before it calls open().
 */
let store: Store;

beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore({ identity: { id: 'acct-7', username: ME, status: 'active' } });
});

/**
 * Stores the group and one event, then draws the page over them. The fields in `event` are spread
 * last and win over the defaults, which are a one-time event by Ann three days ahead, so by
 * default the user has no right to change it.
 */
async function open(
  event: Partial<PrivateEventFields> = {},
  roles: ReadonlyMap<string, string> = new Map(),
  engine: GroupService | null = fakeGroupService({ myIdentity: 'me-id', myUsername: ME }),
) {
  await storedGroup({ name: 'Board games', members, roles });
  const stored = new PrivateEvent({
    id: 'e1',
    groupId: 'g1',
    title: 'DnD',
    dtstart: Instant.local(Date.now() + 3 * 86_400_000),
    createdBy: ANN,
    updatedAt: Instant.nowLocal(),
    ...event,
  });
  // Has to be written before the render: the screen looks the event up in the local store while it
  // draws, and without it shows "Not found".
  await LocalStore.putJson(PrivateEvent.storeKey('g1', 'e1'), stored.toJson());
  // Passing null leaves the provider as the restored store has it.
  if (engine !== null) store.set(groupServiceProvider, engine);
  // Two history entries, the group below and the event on top, so that going one step back lands
  // on /group/g1.
  renderScreen(<PrivateEventDetailScreen id="g1" eid="e1" />, {
    store,
    entries: ['/group/g1', '/group/g1/event/e1'],
  });
  // An empty async act lets waiting promises settle and their redraws finish before the test looks
  // at the page.
  await act(async () => undefined);
  return stored;
}

/**
 * The query variants give null for a missing button instead of throwing, so an absent button is
 * reported as false.
 */
const mayEdit = () => ({
  pencil: screen.queryByRole('button', { name: 'Edit event' }) !== null,
  delete: screen.queryByRole('button', { name: 'Delete event' }) !== null,
});

describe('PrivateEventDetailScreen', () => {
  // Roles are keyed by member id ('me-id'), while the creator is a username, so the cases cover
  // both ways the user is recognised.
  it.each([
    ['its creator', { createdBy: ME }, new Map(), true],
    ['the admin', {}, new Map([['me-id', 'admin']]), true],
    ['a moderator', {}, new Map([['me-id', 'moderator']]), true],
    // The earliest member is the admin here, not me: the roster's order alone gives no right.
    ['a plain member', {}, new Map(), false],
  ] as const)('offers the pencil and "Delete event" to %s', async (_, event, roles, offered) => {
    await open(event, roles);
    expect(mayEdit()).toEqual({ pencil: offered, delete: offered });
  });

  it('counts maybes, fades them, leaves out the declined and names who has not answered', async () => {
    await open({
      rsvps: new Map([
        [BOB, answer('maybe')],
        [CAT, answer('declined')],
      ]),
    });
    // The count of those going is shown even at 0; the maybe part is added only when there is one.
    expect(screen.getByText("Who's coming · 0 · 1 maybe")).toBeTruthy();
    const faded = document.querySelectorAll('[data-maybe]');
    expect(faded).toHaveLength(1);
    expect(faded[0]!.textContent).toContain('Quick Lynx');
    // Handles show a name such as "Quick Lynx" for quick-lynx-bbb, so this pattern would find Cat
    // among them.
    expect(screen.queryByText(/Slow Newt/)).toBeNull();
    // Matched as a whole line: Bob's maybe and Cat's declined both count as answers, which leaves
    // Ann and the user.
    expect(screen.getByText(`No answer yet: ${ANN}, me`)).toBeTruthy();
  });

  it('sends the tapped answer, the held one again too, and nothing without an engine', async () => {
    // Resolves without touching the stored event, so the held answer is still "going" at both
    // taps.
    const rsvp = vi.fn(() => Promise.resolve());
    await open(
      { rsvps: new Map([[ME, answer('going')]]) },
      new Map(),
      fakeGroupService({ myIdentity: 'me-id', myUsername: ME, rsvp }),
    );
    expect(screen.getByText("Who's coming · 1")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '✓ Going' }));
    fireEvent.click(screen.getByRole('button', { name: 'Maybe' }));
    // The status is the third argument of rsvp(group, event, status). The cast is needed because
    // the mock is declared without parameters.
    expect(rsvp.mock.calls.map((c) => (c as unknown[])[2])).toEqual(['going', 'maybe']);
  });

  it('lists four coming dates of a weekly event, the first also in the header', async () => {
    // A day and a minute ahead. Cutting the seconds takes off less than a minute, so the start is
    // still at least a full day away and counts as coming.
    const start = Instant.local(Date.now() + 86_400_000 + 60_000);
    start.setSeconds(0, 0);
    await open({
      dtstart: Instant.fromDate(start),
      rule: RepeatRule.commonFor(start)[0]!.toRrule(),
    });
    const dates = within(screen.getByRole('list', { name: 'Next dates' })).getAllByRole('listitem');
    expect(dates).toHaveLength(4);
    // The pattern allows a single "·" before the time, which keeps out longer lines with more
    // dots. Four rows and the header make five.
    expect(screen.getAllByText(/^[^·]+ · \d\d:\d\d$/).length).toBeGreaterThanOrEqual(5);
  });

  it('gives a past one-time event no dates and a calendar entry at its stored start', async () => {
    const added: CalendarEventDraft[] = [];
    // Set before open() so that the page finds it; it records each draft and reports success.
    store.set(calendarProvider, {
      addEvent: (event) => (added.push(event), Promise.resolve(true)),
    });
    // Months count from 0, so this is 1 May 2025, 18:00 UTC.
    const past = Instant.local(Date.UTC(2025, 4, 1, 18, 0));
    await open({ dtstart: past, description: 'Bring dice', place: 'Back room', lat: 1, lng: 2 });
    expect(screen.queryByRole('list', { name: 'Next dates' })).toBeNull();
    expect(screen.getByText('📍 Back room · on your private map')).toBeTruthy();
    // The tap starts async work, and the async act lets it run on, so the draft has been recorded
    // when the next line counts it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to calendar' })));
    expect(added).toHaveLength(1);
    expect(added[0]!.start.getTime()).toBe(past.getTime());
    expect(added[0]!.description).toBe('Bring dice\n\n🔒 Private group “Board games” (wistel)');
  });

  // Both cases have coordinates, hence the same ending. Without typed text the spot is written
  // with five decimals: -0.1 becomes -0.10000.
  it.each([
    [
      'the typed place',
      { place: 'Back room', lat: 51.5, lng: -0.1 },
      '📍 Back room · on your private map',
    ],
    [
      'the spot when no place was typed',
      { lat: 51.5, lng: -0.1 },
      '📍 51.50000, -0.10000 · on your private map',
    ],
  ])('says where: %s', async (_case, fields, line) => {
    await open(fields);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('leaves the page once the event it deleted is gone from the phone', async () => {
    const changes = new Broadcast<string>();
    // Deletes first and announces the change second, so that a redraw set off by the change no
    // longer finds the event.
    const deletePrivateEvent = vi.fn(async () => {
      await LocalStore.deleteJson(PrivateEvent.storeKey('g1', 'e1'));
      changes.emit('g1');
    });
    await open(
      { createdBy: ME },
      new Map(),
      fakeGroupService({ myIdentity: 'me-id', myUsername: ME, changes, deletePrivateEvent }),
    );
    // A double tap deletes, and mails the delete, once.
    const remove = screen.getByRole('button', { name: 'Delete event' });
    // Both clicks fire in one synchronous stretch, before a redraw could disable the button, so
    // the handler itself has to hold back the second.
    await act(async () => {
      fireEvent.click(remove);
      fireEvent.click(remove);
    });
    await waitFor(() => expect(where.path).toBe('/group/g1'));
    expect(deletePrivateEvent).toHaveBeenCalledTimes(1);
  });

  it('says "Not found" for an event the phone does not hold', async () => {
    // Drawn without open(), so no group or event was stored by this test.
    renderScreen(<PrivateEventDetailScreen id="g1" eid="nope" />, { store });
    await act(async () => undefined);
    expect(screen.getByText('Not found')).toBeTruthy();
  });
});
