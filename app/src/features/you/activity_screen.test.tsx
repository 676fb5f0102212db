// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as Fmt from '../../core/util/fmt';
import { Instant } from '../../core/util/instant';
import { PrivateEvent } from '../../data/groups/private_event';
import { Rsvp, type RsvpStatus } from '../../data/groups/rsvp';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { eventsProvider } from '../../state/public_lists';
import { eventJson, settle, signedIn } from '../events/testing/event_fixture';
import { storedGroup } from '../groups/testing/stored_group';
import type { FakeAccountServer, Reply } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { ActivityScreen } from './activity_screen';
import { holdAnswers } from './testing/held_answers';

// Vitest hoists this call above the imports, so the empty span already stands in for the avatar
// mark when the screen's module loads.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * The tests count on `signedIn` using this very username: an answer stored under it is taken as
 * the user's own.
 */
const ME = 'gentle-otter-k7q';
const OTHER = 'calm-lynx-p2d';
const HOUR = 3_600_000;

let server: FakeAccountServer;

const page = (data: unknown[]): Reply => ({ status: 200, json: { data, meta: {} } });

/**
 * The extra minute on top of two hours is slack for the time the test itself takes, so the pin
 * still reads "2 h left". `extra` is spread last and overrides any default.
 */
const pinJson = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  title: 'Coffee by the lido',
  status: 'active',
  activity: 'coffee',
  lat: 51.5,
  lng: -0.1,
  starts_at: new Date().toISOString(),
  expires_at: new Date(Date.now() + 2 * HOUR + 60_000).toISOString(),
  is_mine: true,
  ...extra,
});

/**
 * The lists the fake server gives out. A field left out answers with an empty list.
 */
interface World {
  events?: unknown[];
  pins?: unknown[];
  /** My upcoming attendances. */
  joined?: unknown[];
  /**
   * A function rather than a list, so that one test can change the reply between two requests and
   * can also return a failure.
   */
  past?: () => Reply;
}

/**
 * Sets the replies for the three lists the screen fetches. A test calls it again before opening
 * the screen, to put its own data in place of the empty lists from `beforeEach`. Upcoming and past
 * attendances share one path, so the `scope` query decides which list is sent.
 */
function answer(world: World): void {
  server.answer('GET', '/events', () => page(world.events ?? []));
  server.answer('GET', '/pins', () => page(world.pins ?? []));
  server.answer('GET', '/me/attendances', (_b, q) =>
    q['scope'] === 'past' ? (world.past?.() ?? page([])) : page(world.joined ?? []),
  );
}

/**
 * Writes a group event straight into the local store, so it has to run before `open`. By default
 * the event is in group g1 and made by someone else, which lets a "going" answer by ME count as
 * joined.
 */
async function storePrivate(
  id: string,
  answers: Record<string, RsvpStatus>,
  fields: { createdBy?: string; groupId?: string } = {},
): Promise<PrivateEvent> {
  // Thirty hours ahead keeps the event in the future for the whole test. The same instant serves
  // as the start, the time of each answer and the update time.
  const at = Instant.local(Date.now() + 30 * HOUR);
  const rsvps = new Map(Object.entries(answers).map(([u, s]) => [u, new Rsvp(s, at)]));
  const event = new PrivateEvent({
    id,
    groupId: fields.groupId ?? 'g1',
    title: `Private ${id}`,
    dtstart: at,
    createdBy: fields.createdBy ?? OTHER,
    rsvps,
    updatedAt: at,
  });
  await LocalStore.putJson(PrivateEvent.storeKey(event.groupId, id), event.toJson());
  return event;
}

/**
 * Puts "/you" behind the screen in the history and waits for the first replies. A test that wants
 * to see the loading view has to render by itself, since it is gone by the time this returns.
 */
async function open(tab: string | null = null): Promise<void> {
  renderScreen(<ActivityScreen tab={tab} />, {
    store: server.store,
    entries: ['/you', '/you/activity'],
  });
  await settle();
}

/**
 * `getByRole` throws when no tab or more than one is selected, so reading the label also checks
 * that exactly one is.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Keeps queries inside the tab panel, so the tabs and the "New event" button above it do not count
 * as rows.
 */
const panel = () => within(screen.getByRole('tabpanel'));
/** Each row's title and subtitle, in order. */
const rows = () =>
  panel()
    .queryAllByRole('button')
    .map((b) => b.lastElementChild)
    .filter((texts) => texts !== null && texts.children.length === 2)
    .map((texts) => [...texts!.children].map((c) => c.textContent).join(' / '));

// `answer` registers on `server`, so it must come after the sign-in that assigns it. The new store
// and server keep one test's events out of the next.
beforeEach(async () => {
  await openFreshLocalStore();
  server = await signedIn();
  answer({});
});

describe('the initial tab', () => {
  // The name must match exactly: "Hosted" with a capital falls back to Upcoming just as an unknown
  // name or none does.
  it.each([
    ['hosted', 'Hosted'],
    ['history', 'History'],
    ['Hosted', 'Upcoming'],
    ['nope', 'Upcoming'],
    [null, 'Upcoming'],
  ])('"%s" opens on %s', async (tab, shown) => {
    await open(tab);
    expect(selectedTab()).toBe(shown);
  });

  it('a tap or a sideways swipe changes tabs; "New event" opens the editor', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'Hosted' }));
    expect(selectedTab()).toBe('Hosted');
    const area = screen.getByRole('tabpanel');
    // Moves 200 pixels left and 10 down: past the 60 pixel minimum and clearly sideways, so the
    // next tab opens.
    fireEvent.pointerDown(area, { clientX: 300, clientY: 200 });
    fireEvent.pointerUp(area, { clientX: 100, clientY: 210 });
    expect(selectedTab()).toBe('History');
    // Moves 20 pixels right and 200 down, as a scroll would, so the tab must stay.
    fireEvent.pointerDown(area, { clientX: 100, clientY: 200 });
    fireEvent.pointerUp(area, { clientX: 120, clientY: 400 });
    expect(selectedTab()).toBe('History');
    fireEvent.click(screen.getByRole('button', { name: 'New event' }));
    expect(where.path).toBe('/create/event');
  });
});

describe('Upcoming', () => {
  // Quiz below sets no start of its own, so the expected text relies on `eventJson` defaulting to
  // tomorrow at 19:30 local time.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(19, 30, 0, 0);
  const when = Fmt.when(tomorrow);
  const joined = eventJson({ id: 'e1', title: 'Quiz', my_attendance: { status: 'joined' } });
  const requested = eventJson({
    id: 'e2',
    title: 'Supper club',
    starts_at: new Date(tomorrow.getTime() + HOUR).toISOString(),
    my_attendance: { status: 'requested' },
  });
  // The user's own event, sent among the attendances on purpose: it must not show up under Joined.
  const hostedByMe = eventJson({ id: 'e3', title: 'My run', is_mine: true });

  it('own pins first, then the joined public events, then the group events', async () => {
    await storedGroup({ id: 'g1', name: 'Crew' });
    const pe1 = await storePrivate('pe1', { [ME]: 'going' });
    // No group "gone" is stored, so its row has no name to show and falls back to "group".
    const pe2 = await storePrivate('pe2', { [ME]: 'going' }, { groupId: 'gone' });
    // Pin p2 belongs to someone else and must be left out, although the server sends it.
    answer({
      pins: [pinJson(), pinJson({ id: 'p2', is_mine: false })],
      joined: [joined, requested, hostedByMe],
    });
    await open();
    expect(
      panel()
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Active pins', 'Joined']);
    // Each at its own time: a minute can turn between the fixtures and here.
    expect(rows()).toEqual([
      'Coffee by the lido / Me now · 2 h left',
      `Quiz / public · ${when}`,
      `Supper club / requested · ${Fmt.when(new Date(tomorrow.getTime() + HOUR))}`,
      `Private pe1 / Crew · ${Fmt.when(pe1.dtstart)}`,
      `Private pe2 / group · ${Fmt.when(pe2.dtstart)}`,
    ]);
    fireEvent.click(panel().getByRole('button', { name: /^Quiz/ }));
    expect(where.path).toBe('/event/e1');
  });

  it('a private event is joined when answered going by me and made by someone else', async () => {
    await storedGroup({ id: 'g1', name: 'Crew' });
    // Each stored event misses Joined for one reason or more: the user made it, answered "maybe",
    // or gave no answer at all. With none left, the heading stays and the empty text shows beneath
    // it.
    await storePrivate('mine-going', { [ME]: 'going' }, { createdBy: ME });
    await storePrivate('mine-maybe', { [ME]: 'maybe' }, { createdBy: ME });
    await storePrivate('theirs-maybe', { [ME]: 'maybe' });
    await storePrivate('not-me', { [OTHER]: 'going' });
    await open();
    expect(
      panel()
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Joined']);
    expect(panel().getByText('Nothing planned')).toBeTruthy();
    expect(panel().getByText('Join a public event from the map or Explore.')).toBeTruthy();

    // Maybe does not look at who made the event, so the user's own undecided one is listed too.
    fireEvent.click(screen.getByRole('tab', { name: 'Maybe' }));
    expect(rows().map((r) => r.split(' / ')[0])).toEqual([
      'Private mine-maybe',
      'Private theirs-maybe',
    ]);
    fireEvent.click(panel().getByRole('button', { name: /^Private mine-maybe/ }));
    expect(where.path).toBe('/group/g1/event/mine-maybe');
  });

  it('an ended pin still loaded reads "ended"; ids travel as one path segment', async () => {
    // The pin ran out a minute ago but is still in the reply, so it is listed as ended. The
    // event's id holds dots and a slash; unescaped, ".." would climb a level in the path and the
    // slash would split it.
    answer({
      pins: [pinJson({ expires_at: new Date(Date.now() - 60_000).toISOString() })],
      joined: [eventJson({ id: '../x.y', title: 'Odd id', my_attendance: { status: 'joined' } })],
    });
    await open();
    expect(panel().getByText('Me now · ended')).toBeTruthy();
    fireEvent.click(panel().getByRole('button', { name: /^Odd id/ }));
    expect(where.path).toBe('/event/%2E%2E%2Fx%2Ey');
  });

  it('keeps its rows while the events are fetched again', async () => {
    // The event arrives through `/events` and not the attendances, so fetching that list again is
    // what could blank the row.
    answer({ events: [joined], joined: [] });
    await open();
    expect(rows()).toEqual([`Quiz / public · ${when}`]);
    // The hold must be in place before the provider is set, or the reply could arrive at once. The
    // middle check then sees the list while its request is still pending, and the last one after
    // the release.
    const release = holdAnswers('/events');
    act(() => server.store.set(eventsProvider));
    await settle();
    expect(rows()).toEqual([`Quiz / public · ${when}`]);
    release();
    await settle();
    expect(rows()).toEqual([`Quiz / public · ${when}`]);
  });
});

describe('Hosted', () => {
  it.each([
    ['a one-off event', {}, ''],
    ['a weekly event', { is_recurring: true }, ' · repeats'],
  ])('%s', async (_what, extra, tail) => {
    const event = eventJson({ id: 'h1', title: 'Run', is_mine: true, ...extra });
    // The second event is not the user's, so a single expected row also proves the filter.
    answer({ events: [event, eventJson({ id: 'x', title: 'Not mine' })] });
    await open('hosted');
    const when = Fmt.when(new Date(event['starts_at'] as string));
    expect(rows()).toEqual([`Run / public · ${when}${tail}`]);
  });

  it('with nothing hosted', async () => {
    await open('hosted');
    expect(panel().getByText('You host nothing yet')).toBeTruthy();
  });
});

describe('History', () => {
  it('loads, fails with a retry, then lists "✓ you went" against "joined"', async () => {
    // The reply reads this flag at the time of each request, so flipping it before the tap on "Try
    // again" makes the second request succeed.
    let fail = true;
    const verified = eventJson({
      id: 'v1',
      title: 'Went',
      my_attendance: { status: 'joined', verified_at: new Date().toISOString() },
    });
    const joinedOnly = eventJson({
      id: 'j1',
      title: 'Joined only',
      my_attendance: { status: 'joined' },
    });
    // A body the app cannot read is no refusal: it shows as an error.
    answer({
      past: () => (fail ? { status: 200, json: { data: 'x' } } : page([verified, joinedOnly])),
    });
    // Rendered here rather than through `open`, which would wait until the loading view had been
    // replaced.
    renderScreen(<ActivityScreen tab="history" />, { store: server.store });
    expect(panel().getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await settle();
    expect(panel().getByRole('button', { name: 'Try again' })).toBeTruthy();
    fail = false;
    fireEvent.click(panel().getByRole('button', { name: 'Try again' }));
    await settle();
    const when = Fmt.when(new Date(verified['starts_at'] as string));
    // `verified_at` is what turns "joined" into "✓ you went". Both events keep the default start,
    // so one formatted time serves both rows.
    expect(rows()).toEqual([`Went / ✓ you went · ${when}`, `Joined only / joined · ${when}`]);
  });

  it('a refusal shows the empty view', async () => {
    // A 403 leads to the same view as an empty history, with no retry, unlike the unreadable body
    // in the test before. The last check makes sure the past list was really requested.
    answer({ past: () => ({ status: 403, json: { error: 'forbidden', message: 'No.' } }) });
    await open('history');
    expect(panel().getByText('Nothing in the past yet')).toBeTruthy();
    expect(panel().getByText('Events you attended show up here once they are over.')).toBeTruthy();
    expect(server.callsTo('GET', '/me/attendances').map((c) => c.query['scope'])).toContain('past');
  });
});
