// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postsProvider } from '../../state/noticeboard';
import { sessionNotifier } from '../../state/session';
import { fakeAccountServer, type FakeAccountServer } from '../shared/testing/fake_account_server';
import { renderScreen, where } from '../shared/testing/render_screen';
import { positionNotifier } from '../../state/position';
import { locationProvider } from '../../state/start_facilities';
import { type CreateEventArgs, CreateEventScreen } from './create_event_screen';
import { CREATE_BODY_KEYS, eventJson, settle, snackText, topSheet } from './testing/event_fixture';

vi.mock('../shared/location/mini_map', () => ({
  MiniMap: ({ label, onTap }: { label: string; onTap: () => void }) => (
    <button type="button" onClick={onTap}>
      {label}
    </button>
  ),
}));

/**
 * Replaced before each test, so answers and recorded calls do not leak from one test into the
 * next. The helpers below read the variable when they are called, not when they are defined.
 */
let server: FakeAccountServer;

// Logs in before the test starts, because gatesOn relies on an identity being there. The default
// POST answer echoes the title under the id e9, which is why the publishing tests expect to land
// on /event/e9. A test that needs another answer for the same path registers its own before it
// opens the form.
beforeEach(async () => {
  server = await fakeAccountServer();
  await sessionNotifier(server.store).login();
  server.answer('POST', '/events', (body) => ({
    status: 201,
    json: eventJson({ id: 'e9', title: body['title'] }),
  }));
  server.answer('GET', '/me/groups', () => ({ status: 200, json: { data: [] } }));
});
// Covers mocks and spies only. The faked clock in the last test is not undone here, so that test
// restores it itself.
afterEach(() => vi.restoreAllMocks());

type Args = CreateEventArgs;
/**
 * Every argument in its "not given" form, so a test names just the ones it is about.
 */
const NONE: Args = {
  edit: null,
  title: null,
  description: null,
  fromPost: null,
  group: null,
  community: null,
  now: false,
};

/**
 * The arguments reach the screen as props, not through the query in the entries; the entries
 * supply the history that leaving the form goes back through. By default /map lies beneath the
 * form. Settling lets the first loads finish before a test looks at the page.
 */
async function open(args: Partial<Args> = {}, entries = ['/map', '/create/event']) {
  renderScreen(<CreateEventScreen {...NONE} {...args} />, { store: server.store, entries });
  await settle();
}

/**
 * Replaces the whole value of the field instead of appending to it, so each call gives the
 * complete new text. The void keeps act from receiving the boolean that fireEvent returns.
 */
const type = (label: string, text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
/**
 * Clicks and then waits for the work the click started, so a request, a snack or a navigation can
 * be checked straight afterwards. The lookup throws when no button or more than one has that name.
 */
const press = async (name: string | RegExp) => {
  await act(async () => screen.getByRole('button', { name }).click());
  await settle();
};
/**
 * Bodies in the order they were sent, and an empty list when the path was not called, which is how
 * the tests prove that nothing went out.
 */
const sentBodies = (method: string, path: string) =>
  server.callsTo(method, path).map((c) => c.body as Record<string, unknown>);
/**
 * Answers the attribute's text, 'true' or 'false', or null when the button has none. Naming a
 * group limits the search to it, for a name that may occur elsewhere on the page too.
 */
const pressed = (name: string | RegExp, group?: string) =>
  (group === undefined ? screen : within(screen.getByRole('group', { name: group })))
    .getByRole('button', { name })
    .getAttribute('aria-pressed');

/** A user with these points, against gates that are on. */
async function gatesOn(points: number) {
  // The configuration and the new points must both be in place before the form is opened, since
  // the screen decides on its first render whether the draft has to turn private. The refresh is
  // what brings the points from the new /me answer into the session.
  server.config = { reputation: { gates_enabled: true } };
  const base = sessionNotifier(server.store).state.identity!;
  server.answer('GET', '/me', () => ({
    status: 200,
    json: { ...base.toJson(), participation_points: points },
  }));
  await sessionNotifier(server.store).refreshIdentity();
}

describe('the category suggestion', () => {
  // Confirming sets categoryChosen. The later title about board games still produces a new
  // suggestion, but it no longer reaches the draft, so the activity stays yoga and the "Looks
  // like" line is gone.
  it('follows the title until confirmed; confirming freezes activity and tags', async () => {
    await open();
    expect(screen.getByText('Pick a category')).toBeTruthy();
    await type('Title', 'Sunday yoga in the park');
    expect(screen.getByText('Looks like yoga')).toBeTruthy();
    await press('Confirm');
    // Collects every pressed button on the page, so the comparison below covers the other toggles
    // as well as the tags.
    const tagsBefore = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    await type('Title', 'Board games night for beginners, weekly');
    expect(screen.getByText('Yoga')).toBeTruthy();
    expect(screen.queryByText(/Looks like/)).toBeNull();
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(
      tagsBefore,
    );
  });

  // A suggestion counts as the same when its activity and its number of tags are the same. Adding
  // "meets" changes neither, so the draft is left alone and Weekly stays off; "Weekly board games"
  // has another activity, so the suggestion is applied anew and Weekly comes back on.
  it('keeps an untagged suggested tag off until the suggestion changes', async () => {
    await open();
    await type('Title', 'Weekly run club');
    expect(pressed('Weekly', 'Tags')).toBe('true');
    await act(async () =>
      within(screen.getByRole('group', { name: 'Tags' }))
        .getByRole('button', { name: 'Weekly' })
        .click(),
    );
    expect(pressed('Weekly', 'Tags')).toBe('false');
    await type('Title', 'Weekly run club meets');
    expect(pressed('Weekly', 'Tags')).toBe('false');
    await type('Title', 'Weekly board games');
    expect(pressed('Weekly', 'Tags')).toBe('true');
  });
});

describe('publishing', () => {
  it('sends the body in order, snacks "Published" and replaces the form by the event', async () => {
    await open({ title: 'Board games night' });
    // The accessible name of this button includes its subtitle. It has to be pressed first, as the
    // cost and the 18+ switch sit in the folded part.
    await press('Optional details Photo, cost, accessibility, 18+, what to bring, community');
    await type('Description', 'Bring water');
    await type('Cost', '£5');
    await act(async () => screen.getByRole('switch', { name: '18+ only' }).click());
    await press('Publish event');
    const [body] = sentBodies('POST', '/events');
    expect(Object.keys(body!)).toEqual(CREATE_BODY_KEYS);
    // The notes travel inside the description: a blank line, then one line for each note that is
    // filled in. Accessibility and what to bring were left empty and so leave no line.
    expect(body!['description']).toBe('Bring water\n\nCost: £5\n18+ only');
    expect(snackText()).toBe('Published');
    expect(where.path).toBe('/event/e9');
  });

  // The stored position and the fresh fix differ slightly on purpose, 51.5 against 51.5004, so a
  // body built from the old position would fail the check.
  it('places the event where the phone is when "📍 My location" is chosen, not where it was', async () => {
    positionNotifier(server.store).set(51.5, -0.1);
    const here = { lat: 51.5004, lng: -0.1006 };
    server.store.set(locationProvider, {
      checkPermission: () => Promise.resolve('granted'),
      requestPermission: () => Promise.resolve('granted'),
      currentPosition: () => Promise.resolve(here),
    });
    await open({ title: 'Board games night' });
    await press('📍 My location');
    await press('Publish event');
    const [body] = sentBodies('POST', '/events');
    expect([body!['lat'], body!['lng']]).toEqual([here.lat, here.lng]);
  });

  // Each row breaks one validator: two characters are below the title's three, "12.5" and "lots"
  // are not made of digits only, and "example.org" lacks the scheme. The form opens with a valid
  // title, so in the other rows the named field is the only one at fault.
  it.each([
    { field: 'Title', text: 'ab', error: 'At least 3 characters' },
    { field: 'Capacity (optional)', text: '12.5', error: 'A whole number' },
    { field: 'Capacity (optional)', text: 'lots', error: 'A whole number' },
    { field: 'Link (optional)', text: 'example.org', error: 'Must start with http(s)://' },
  ])('refuses $field "$text" under the field and sends nothing', async ({ field, text, error }) => {
    await open({ title: 'Board games night' });
    await press(/^Optional details/);
    await type(field, text);
    await press('Publish event');
    expect(screen.getByLabelText(field)).toHaveAccessibleDescription(error);
    expect(sentBodies('POST', '/events')).toEqual([]);
  });

  // The same refusal code gives two texts: with 20 points and the gates on the app words the limit
  // of 25 itself, and without the gates the server's message is shown. For a failed validation the
  // field's own message wins over the general one.
  it.each([
    {
      reply: { error: 'event_limit', message: 'Limit.' },
      shown: 'You have reached the limit of upcoming events.',
    },
    {
      reply: { error: 'capacity_exceeds_level', message: 'Too many.' },
      shown: 'At your level an event can have up to 25 people.',
      points: 20,
    },
    { reply: { error: 'capacity_exceeds_level', message: 'Too many.' }, shown: 'Too many.' },
    {
      reply: {
        error: 'validation_failed',
        message: 'The given data was invalid.',
        errors: { ends_at: ['The end must be after the start.'] },
      },
      shown: 'The end must be after the start.',
    },
    { reply: { error: 'server_error', message: 'Something broke.' }, shown: 'Something broke.' },
  ])(
    'shows the refusal $reply.error as "$shown" and keeps the form',
    async ({ reply, shown, points }) => {
      if (points !== undefined) await gatesOn(points);
      server.answer('POST', '/events', () => ({ status: 422, json: reply }));
      await open({ title: 'Board games night' });
      await press('Publish event');
      expect(snackText()).toBe(shown);
      expect(screen.getByLabelText('Title')).toHaveValue('Board games night');
      expect(screen.getByRole('button', { name: 'Publish event' })).toBeEnabled();
    },
  );

  // Both events carry the id of the note they came from, but only the first note is patched. The
  // loaded board holds p2 alone, marked as someone else's; p1 is not on it and is patched all the
  // same.
  it('marks the user’s own note once published, and leaves another’s alone', async () => {
    const post = (id: string, mine: boolean) => ({
      id,
      body: 'Picnic',
      is_mine: mine,
      lat: 51.5,
      lng: -0.1,
      created_at: new Date().toISOString(),
    });
    server.answer('PATCH', '/posts/p1', () => ({ status: 200, json: post('p1', true) }));
    server.answer('GET', '/posts', () => ({
      status: 200,
      json: { data: [post('p2', false)], meta: {} },
    }));
    // Loads the board before the form opens, so that p2 is already known as another user's note
    // when the event is published.
    await server.store.get(postsProvider);
    await open({ title: 'Picnic', description: 'In the park', fromPost: 'p1' });
    await press('Publish event');
    expect(sentBodies('POST', '/events')[0]!['origin_post_id']).toBe('p1');
    expect(sentBodies('PATCH', '/posts/p1')).toEqual([
      { turned_into: { type: 'event', label: 'Picnic', event_id: 'e9' } },
    ]);
    // Takes the first form off the page; with both mounted, the lookup of "Publish event" would
    // find two buttons. Store and server carry on, so the second event is at index 1.
    cleanup();
    await open({ title: 'Picnic', fromPost: 'p2' });
    await press('Publish event');
    expect(sentBodies('POST', '/events')[1]!['origin_post_id']).toBe('p2');
    expect(server.callsTo('PATCH', '/posts/p2')).toEqual([]);
    expect(snackText()).toBe('Published');
  });
});

describe('gates, communities and editing', () => {
  // Five points lie below the gate, so the screen turns the draft private while rendering.
  // Pressing "Public" opens the explaining sheet and leaves the audience as it was.
  it('below the hosting level opens private, and "Public" explains the gate instead', async () => {
    await gatesOn(5);
    await open({ title: 'Board games night' });
    expect(pressed('🔒 Private')).toBe('true');
    expect(screen.getByRole('button', { name: 'Create private event' })).toBeTruthy();
    await press('🌍 Public');
    expect(within(topSheet()).getByText('Hosting a public event')).toBeTruthy();
    expect(pressed('🔒 Private')).toBe('true');
    expect(sentBodies('POST', '/events')).toEqual([]);
  });

  // A community argument keeps the draft from being turned private, so the form stays public and
  // the submit button itself names the gate. The default answer lists no groups, so no community
  // gets selected here.
  it('keeps the locked button for a community event below the hosting level', async () => {
    await gatesOn(5);
    await open({ title: 'Board games night', community: 'lea-runners' });
    expect(screen.queryByRole('button', { name: 'Publish event' })).toBeNull();
    await press('Public hosting unlocks at level 2');
    expect(within(topSheet()).getByText('Hosting a public event')).toBeTruthy();
    expect(sentBodies('POST', '/events')).toEqual([]);
  });

  // The slug from the arguments is matched against the communities the user manages, and the body
  // carries the id found there, c1, not the slug. The screen unfolds the details itself, so the
  // community is visible without a press.
  it('opens on the community the user hosts and sends it', async () => {
    server.answer('GET', '/me/groups', () => ({
      status: 200,
      json: { data: [{ id: 'c1', slug: 'lea-runners', name: 'Lea Runners', my_role: 'host' }] },
    }));
    await open({ title: 'Board games night', community: 'lea-runners' });
    expect(pressed('Lea Runners')).toBe('true');
    await press('Publish event');
    expect(sentBodies('POST', '/events')[0]!['group_id']).toBe('c1');
  });

  // The description is split into text and notes on loading and joined again on saving, so an
  // untouched event sends back the same text. The null values in the match need the keys to be
  // present; a body that left them out would fail.
  it('loads the event into the form and saves with explicit nulls, back to its page, gate or not', async () => {
    await gatesOn(5);
    server.answer('GET', '/events/e1', () => ({
      status: 200,
      json: eventJson({ description: 'Bring water\n\nCost: £5\n18+ only', capacity: 12 }),
    }));
    server.answer('PATCH', '/events/e1', () => ({ status: 200, json: eventJson() }));
    await open({ edit: 'e1' }, ['/map', '/event/e1', '/create/event?edit=e1']);
    expect(screen.getByRole('heading', { name: 'Edit event' })).toBeTruthy();
    expect(screen.getByLabelText('Description')).toHaveValue('Bring water');
    expect(screen.getByLabelText('Cost')).toHaveValue('£5');
    expect(screen.getByRole('switch', { name: '18+ only' })).toBeChecked();
    expect(screen.getByText('Board games')).toBeTruthy();
    await press('Save changes');
    const [body] = sentBodies('PATCH', '/events/e1');
    expect(body).toMatchObject({ group_id: null, recurrence: null, capacity: 12 });
    expect(body!['description']).toBe('Bring water\n\nCost: £5\n18+ only');
    expect(snackText()).toBe('Saved');
    expect(where.path).toBe('/event/e1');
    expect(screen.queryByText('Hosting a public event')).toBeNull();
  });

  // A failed load leaves nothing to edit, so the screen shows the message and goes back one entry,
  // here to the event's page.
  it('closes with the server’s message when the event cannot be loaded', async () => {
    server.answer('GET', '/events/e1', () => ({
      status: 404,
      json: { error: 'not_found', message: 'This event is gone.' },
    }));
    await open({ edit: 'e1' }, ['/event/e1', '/create/event?edit=e1']);
    expect(snackText()).toBe('This event is gone.');
    expect(where.path).toBe('/event/e1');
  });
});

describe('the start and the end', () => {
  const dialog = () => within(topSheet());
  // Goes through the two dialogs in turn, first the day, then the time. A null time cancels at the
  // second step, after a day has already been confirmed. The dialog is looked up again for each
  // action because the top sheet changes in between.
  async function pick(tile: RegExp, day: RegExp, time: string | null) {
    await press(tile);
    await act(async () => dialog().getByRole('button', { name: day }).click());
    await act(async () => dialog().getByRole('button', { name: 'OK' }).click());
    await settle();
    if (time === null) {
      await act(async () => dialog().getByRole('button', { name: 'Cancel' }).click());
    } else {
      fireEvent.change(dialog().getByLabelText('Pick a time'), { target: { value: time } });
      await act(async () => dialog().getByRole('button', { name: 'OK' }).click());
    }
    await settle();
  }
  // The tile's label and value come out joined without a space, as in "StartsTomorrow".
  const tile = (name: RegExp) => screen.getByRole('button', { name }).textContent;

  it('moves the end with the start, sets the end alone, and keeps both when dismissed', async () => {
    // Fakes only Date, so real timers keep running and settle can finish. "Tomorrow", the weekday
    // names and the disabled days are all counted from 10 March 2030.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 2, 10, 12, 0));
    try {
      await open({ title: 'Board games night' });
      expect(tile(/^Starts/)).toBe('StartsTomorrow · 19:00');
      expect(tile(/^Ends/)).toBe('EndsTomorrow · 21:00');
      // The end starts two hours after the start, so moving the start to Wednesday 18:30 takes the
      // end to 20:30. Setting the end to Thursday 10:00 then leaves the start where it is.
      await pick(/^Starts/, /March 13th, 2030/, '18:30');
      expect(tile(/^Starts/)).toBe('StartsWednesday · 18:30');
      expect(tile(/^Ends/)).toBe('EndsWednesday · 20:30');
      await pick(/^Ends/, /March 14th, 2030/, '10:00');
      expect(tile(/^Starts/)).toBe('StartsWednesday · 18:30');
      expect(tile(/^Ends/)).toBe('EndsThursday · 10:00');
      await pick(/^Starts/, /March 15th, 2030/, null);
      expect(tile(/^Starts/)).toBe('StartsWednesday · 18:30');
      await press(/^Starts/);
      // 9 March is the day before the faked today, so it cannot be picked as a start.
      expect(dialog().getByRole('button', { name: /March 9th, 2030/ })).toBeDisabled();
    } finally {
      // Runs even when an expectation above fails, so the faked date does not reach later tests.
      vi.useRealTimers();
    }
  });
});
