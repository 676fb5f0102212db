// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import * as Geo from '../core/util/geo';
import { randomUUID } from 'node:crypto';
import { Instant } from '../core/util/instant';
import { Invite } from '../data/groups/invite';
import { encodeInvite } from '../data/groups/invite_code';
import { Notice } from '../data/groups/notice';
import * as LocalStore from '../data/local/local_store';
import { openFreshLocalStore } from '../data/local/testing/fresh_local_store';
import { PushService } from '../data/push/push_service';
import {
  MessagesButton,
  NotificationsButton,
  YouButton,
} from '../features/shared/header/header_buttons';
import { answerTicket, ticketOf } from '../features/shared/location/pick_handback';
import { pickLocation } from '../features/shared/location/pick_location';
import { PickedLocation } from '../features/shared/location/picked_location';
import { showTileSheet } from '../features/shared/overlay/actions';
import { useScreenContext } from '../features/shared/overlay/screen_context';
import { restoredStore } from '../features/shared/testing/state_fixture';
import { MemoryBackButton } from '../platform/back_button/memory';
import type { DisplayFacility, SystemBrightness } from '../platform/display';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { StateProvider, type Store } from '../state/container';
import { prefsProvider } from '../state/prefs';
import { spacetimeBaseProvider } from '../state/realtime/spacetime_client_provider';
import { PemraxApp } from './pemrax_app';
import type { ScreenRegistry } from './screens';
import {
  preferencesStoreProvider,
  displayProvider,
  lifecycleProvider,
  backButtonProvider,
} from '../state/start_facilities';

// Vitest hoists this call above the imports, so whatever draws an avatar gets a plain span instead
// of the real mark.
vi.mock('../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span data-testid="mark" /> }));

/**
 * The note lives in this component's own state, so it survives only while the screen stays
 * mounted. The tests type into it and read it back to tell a kept tab from a rebuilt one.
 */
function TabScreen({ name }: { name: string }) {
  const [text, setText] = useState('');
  return (
    <section aria-label={name}>
      <YouButton />
      <MessagesButton raised={false} />
      <NotificationsButton raised={false} />
      <input aria-label={`${name} note`} value={text} onChange={(e) => setText(e.target.value)} />
    </section>
  );
}

/**
 * Opens the sheet through the context of the page it sits in. Its promise is dropped because the
 * test closes the sheet with the back button.
 */
function SheetOpener() {
  const context = useScreenContext();
  return (
    <button type="button" onClick={() => void showTileSheet(context, () => <p>A sheet</p>)}>
      Open a sheet
    </button>
  );
}

/**
 * Builds a screen that prints its arguments as JSON, so a test can read what the route passed:
 * '/event/42' shows {"id":"42"}.
 */
const echo = (name: string) =>
  function Echo(args: object) {
    return (
      <section aria-label={name}>
        <p>{JSON.stringify(args)}</p>
        <SheetOpener />
      </section>
    );
  };

/** Asks for a spot and shows the answer, as a form does. */
function PickAsker() {
  // This page has to stay mounted beneath the picker: the pending await in ask and the state it
  // writes to belong to this instance, and a rebuilt page would show 'waiting' again.
  const context = useScreenContext();
  const [answer, setAnswer] = useState('waiting');
  const ask = async () => {
    const picked = await pickLocation(context, 51.5, -0.1);
    setAnswer(picked === null ? 'none' : picked.label);
  };
  return (
    <section aria-label="You screen">
      <button type="button" onClick={() => void ask()}>
        Pick
      </button>
      <p>{answer}</p>
    </section>
  );
}

/** Answers the ticket it was handed with a fixed spot. */
function FakePicker() {
  // The ticket travels in the location's state, not in its query, and links this answer to the
  // pickLocation call that is waiting. Without a ticket the button does nothing.
  const ticket = ticketOf(useLocation().state);
  const use = () => {
    if (ticket !== null) answerTicket(ticket, new PickedLocation(51.5, -0.1, null));
  };
  return (
    <button type="button" onClick={use}>
      Use this spot
    </button>
  );
}

/**
 * Holds just the screens these tests open. A route whose screen has no entry, such as '/group/g1',
 * shows the not found page, and one test relies on that gap.
 */
const SCREENS: ScreenRegistry = {
  MapScreen: () => <TabScreen name="Map screen" />,
  ExploreScreen: () => <TabScreen name="Explore screen" />,
  NoticeboardScreen: () => <TabScreen name="Noticeboard screen" />,
  InboxScreen: echo('Inbox screen'),
  YouScreen: PickAsker,
  EventDetailScreen: echo('Event screen'),
  LocationPickScreen: FakePicker,
};

/**
 * A phone display whose brightness the test switches by hand. It holds one listener at a time: a
 * new watch replaces the earlier one, and the returned stop function clears it.
 */
class FakeDisplay implements DisplayFacility {
  brightness: SystemBrightness = 'light';
  private listener: (() => void) | null = null;
  pixelRatio = () => 1;
  systemBrightness = () => this.brightness;
  watchSystemBrightness(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  switchTo(brightness: SystemBrightness) {
    // The new value must be in place before the listener runs, because useSyncExternalStore reads
    // systemBrightness again when notified and skips the render if it finds no change.
    this.brightness = brightness;
    this.listener?.();
  }
}

/**
 * The handles a test keeps after the start, to press back, change the lifecycle or the brightness,
 * and look at what the app did in return.
 */
interface World {
  store: Store;
  backButton: MemoryBackButton;
  lifecycle: MemoryLifecycle;
  display: FakeDisplay;
  onWake: MockInstance<() => Promise<void>>;
}

const me = { id: 'acct-7', username: 'brave-heron-x2m', status: 'active' };

/**
 * Mounts the whole app at the launch location with a signed-in account and memory facilities. The
 * order matters: the store is restored, prepared and given its facilities before the render, since
 * the root view reads them in its first frame.
 */
async function start(
  launch = '/map',
  prefs: Record<string, unknown> = {},
  props: { storeWasReset?: boolean; unreadableRecords?: number } = {},
  prepare: (store: Store) => void = () => {},
): Promise<World> {
  const store = await restoredStore({ identity: me });
  // Runs before the render, so a spy that a test puts on the store also sees the subscriptions
  // made in the first layout effect.
  prepare(store);
  // Onboarding counts as done by default, as the redirect would otherwise lead every launch to
  // '/onboarding'. The test's own preferences are spread last and win over that default.
  store.set(
    preferencesStoreProvider,
    new MemoryPreferencesStore({
      'pemrax.prefs': JSON.stringify({ onboardingDone: true, ...prefs }),
    }),
  );
  // The launch path goes to the memory back button, whose current location the tests read later.
  // The onWake spy sits on the prototype, so it catches the call whichever PushService instance
  // the provider builds, and none of the real wake-up work runs.
  const world: World = {
    store,
    backButton: new MemoryBackButton(launch),
    lifecycle: new MemoryLifecycle(),
    display: new FakeDisplay(),
    onWake: vi.spyOn(PushService.prototype, 'onWake').mockResolvedValue(undefined),
  };
  store.set(backButtonProvider, world.backButton);
  store.set(lifecycleProvider, world.lifecycle);
  store.set(displayProvider, world.display);
  // Nothing answers there: the realtime client fails at once and waits to try again.
  store.set(spacetimeBaseProvider, 'ws://127.0.0.1:9');
  render(
    <StateProvider store={store}>
      <PemraxApp screens={SCREENS} {...props} />
    </StateProvider>,
  );
  // Gives one timer turn inside act, so promises that are already settled and the state updates
  // they cause are through before the test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return world;
}

/**
 * Looks inside the tab bar alone, so a button of the same name on a page is not taken for the tab.
 */
const tab = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Tabs' })).getByRole('button', { name });
/**
 * Wrapped in act so the navigation and its renders are finished when the awaited press returns.
 */
const press = (world: World) => act(() => world.backButton.press());

describe('the root view and the shell', () => {
  // The local store outlives a single app, so each test opens a fresh one. Restoring the mocks
  // afterwards puts the real onWake back, and wake-ups counted in one test do not carry into the
  // next.
  beforeEach(openFreshLocalStore);
  afterEach(() => vi.restoreAllMocks());

  it('keeps each tab with its state while another shows', async () => {
    await start();
    expect(tab('Map')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(tab('Explore'));
    fireEvent.change(screen.getByLabelText('Explore screen note'), { target: { value: 'chess' } });
    fireEvent.click(tab('Noticeboard'));
    expect(screen.getByRole('region', { name: 'Noticeboard screen' })).toBeVisible();
    fireEvent.click(tab('Explore'));
    // The text is kept nowhere but in the screen's state, so finding 'chess' again proves that
    // Explore was not mounted anew.
    expect(screen.getByLabelText('Explore screen note')).toHaveValue('chess');
    expect(tab('Explore')).toHaveAttribute('aria-current', 'page');
    // Only the tab shown can be reached.
    expect(screen.getByRole('region', { name: 'Map screen' }).closest('[inert]')).not.toBeNull();
  });

  // Three presses from '/explore': the first only changes the tab, the second shows the hint with
  // exits still at 0, and the third brings exits to 1.
  it('backs from another tab to the map, then hints, then leaves', async () => {
    const world = await start('/explore');
    await press(world);
    expect(tab('Map')).toHaveAttribute('aria-current', 'page');
    expect(screen.queryByText('Press back again to leave wistel')).toBeNull();
    await press(world);
    expect(screen.getByText('Press back again to leave wistel')).toBeInTheDocument();
    expect(world.backButton.exits).toBe(0);
    await press(world);
    expect(world.backButton.exits).toBe(1);
  });

  it('pushes the header pages above the tab and backs to it; a lone page goes home', async () => {
    const world = await start('/explore');
    fireEvent.change(screen.getByLabelText('Explore screen note'), { target: { value: 'kept' } });
    // Tab screens stay mounted and draw the same header buttons, so the search is limited to
    // Explore. It is a function so that each use queries the document as it is then.
    const explore = () => within(screen.getByRole('region', { name: 'Explore screen' }));
    fireEvent.click(explore().getByRole('button', { name: 'Messages' }));
    expect(screen.getByRole('region', { name: 'Inbox screen' })).toBeInTheDocument();
    expect(world.backButton.current).toBe('/inbox');
    // The tab bar stays under the page, out of reach.
    expect(screen.getByRole('navigation', { name: 'Tabs' }).closest('[inert]')).not.toBeNull();
    await press(world);
    expect(screen.getByLabelText('Explore screen note')).toHaveValue('kept');

    fireEvent.click(explore().getByRole('button', { name: 'You' }));
    expect(world.backButton.current).toBe('/you');
    await press(world);
    expect(world.backButton.current).toBe('/explore');
  });

  it('sends a lone page home by its section, and shows screens not built yet as not found', async () => {
    const world = await start('/event/42');
    expect(screen.getByText('{"id":"42"}')).toBeInTheDocument();
    await press(world);
    expect(world.backButton.current).toBe('/map');

    // A second app with its own store and back button, drawn while the first is still in the
    // document; hence the count of headings instead of a plain lookup. Its home is '/inbox' by the
    // '/group' prefix.
    const other = await start('/group/g1');
    expect(screen.getAllByRole('heading', { name: 'Page not found' })).toHaveLength(1);
    await press(other);
    expect(other.backButton.current).toBe('/inbox');
  });

  it('hands the spot chosen on the picker back to the page that asked', async () => {
    const world = await start('/you');
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    // The query carries the coordinates passed to pickLocation, 51.5 and -0.1.
    expect(world.backButton.current).toBe('/pick-location?lat=51.5&lng=-0.1');
    fireEvent.click(screen.getByRole('button', { name: 'Use this spot' }));
    // The answer comes back through a promise, so the lookup has to wait. The picker gave null as
    // its third argument, and the label shown is then the coordinates with five decimals.
    expect(await screen.findByText('51.50000, -0.10000')).toBeInTheDocument();
  });

  it('closes an open sheet on back before the page', async () => {
    const world = await start('/inbox');
    fireEvent.click(screen.getByRole('button', { name: 'Open a sheet' }));
    expect(screen.getByText('A sheet')).toBeInTheDocument();
    await press(world);
    // The first press leaves the location at '/inbox' and the dialog still in the document;
    // hidden: true lets the role query find it even when it is out of the accessibility tree. The
    // second press then acts on the page.
    expect(screen.getByRole('dialog', { hidden: true })).toBeInTheDocument();
    expect(world.backButton.current).toBe('/inbox');
    await press(world);
    expect(world.backButton.current).toBe('/map');
  });

  it('shows the unread dot on the button whose flag is set, spoken in its name', async () => {
    const invite = new Invite({
      groupId: `dm:${'b'.repeat(32)}`,
      groupName: 'dm',
      keyB64: 'a'.repeat(43),
      inviterIdentity: 'cd'.repeat(32),
      inviterUsername: 'quiet-fox-a1b',
      kind: 'dm',
    });
    // A notice of type 'dm' must raise the Messages dot and leave Notifications alone, which the
    // last two checks confirm.
    const request = new Notice({
      id: randomUUID(),
      type: 'dm',
      text: 'x',
      at: Instant.nowLocal(),
      payload: encodeInvite(invite),
    });
    // Written to the local store before the app starts, so it is there like a notice kept from an
    // earlier run.
    await LocalStore.putJson(Notice.storeKey(request.id), request.toJson());
    await start();
    // The dots' providers load just after the first frame.
    await waitFor(
      () => expect(screen.getAllByRole('button', { name: 'Messages, unread' })).not.toHaveLength(0),
      {
        timeout: 5000,
      },
    );
    expect(screen.queryAllByRole('button', { name: 'Notifications, unread' })).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: 'Notifications' })).not.toHaveLength(0);
  });

  it('follows the theme mode, and the phone in system mode', async () => {
    const world = await start('/map', { themeMode: 'system' });
    // The attribute sits on an ancestor of the root view and changes with each switch, so it is
    // read anew on every call.
    const theme = () =>
      screen.getByTestId('root-view').closest('[data-theme]')!.getAttribute('data-theme');
    expect(theme()).toBe('light');
    act(() => world.display.switchTo('dark'));
    expect(theme()).toBe('dark');
    // The phone is dark at this point, so 'light' shows that a fixed mode wins over the system's
    // brightness.
    act(() => world.store.set(prefsProvider, (p) => p.copyWith({ themeMode: 'light' })));
    expect(theme()).toBe('light');
  });

  it('sets the distance unit from the preferences', async () => {
    const world = await start('/map', { distanceUnit: 'miles' });
    // The unit is state of the Geo module, set while PemraxApp renders. The later change therefore
    // needs act, so that the render has happened before the unit is read.
    expect(Geo.unit()).toBe('miles');
    act(() => world.store.set(prefsProvider, (p) => p.copyWith({ distanceUnit: 'km' })));
    expect(Geo.unit()).toBe('km');
  });

  // Going hidden must not wake the service; only 'resumed' does. The hook imports the provider's
  // module before it calls onWake, so the count is awaited, and waiting for 1 before the second
  // round keeps the two returns apart.
  it('wakes the push service once per return to the foreground', async () => {
    const world = await start();
    act(() => world.lifecycle.enter('hidden'));
    expect(world.onWake).not.toHaveBeenCalled();
    act(() => world.lifecycle.enter('resumed'));
    await waitFor(() => expect(world.onWake).toHaveBeenCalledTimes(1));
    act(() => world.lifecycle.enter('hidden'));
    act(() => world.lifecycle.enter('resumed'));
    await waitFor(() => expect(world.onWake).toHaveBeenCalledTimes(2));
  });

  it('keeps every app-wide provider watched, the later ones once loaded', async () => {
    const watched = new Set<unknown>();
    const { KEPT_ALIVE, KEPT_ALIVE_LATER } = await import('./kept_alive');
    // Loads the later providers up front. A module is evaluated once, so these are the same atom
    // objects the app subscribes to, and can be looked up in the set by identity.
    const later = await Promise.all(KEPT_ALIVE_LATER.map((load) => load()));
    const world = await start('/map', {}, {}, (store) => {
      // The real method is bound before the spy takes its place; calling store.sub from inside the
      // mock would call the mock again without end.
      const sub = store.sub.bind(store);
      vi.spyOn(store, 'sub').mockImplementation((provider, listener) => {
        watched.add(provider);
        return sub(provider, listener);
      });
    });
    // Waits because the later providers are subscribed one by one as their imports finish.
    await waitFor(() => expect([...KEPT_ALIVE, ...later].every((p) => watched.has(p))).toBe(true));
    expect(world.backButton.exits).toBe(0);
  });

  // getByText throws when it finds more than one match, so this also holds the notice to a single
  // showing.
  it('says once what the start found wrong with the phone store', async () => {
    await start('/map', {}, { unreadableRecords: 2 });
    expect(
      screen.getByText('2 items kept on this phone could not be read and were removed.'),
    ).toBeInTheDocument();
  });
});
