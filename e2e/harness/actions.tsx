/*
 * Puts a page of shared buttons, tiles and sheets over a started store, and hangs an object on
 * window through which a test drives the same store and session. The module runs strictly
 * downwards: state starts, the level-up subscription is made, the window object is set, the page
 * renders, and the ready flag turns true last. Page and window object share the store, the session
 * and the screen context that rendering records. Hosting, joining, checking in and the server
 * lists go through the API client, while looks, nicknames and hidden items are read on the device.
 */
import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { PemraxThemeScope } from '../../app/src/core/theme/theme_scope';
import { ContactStyle } from '../../app/src/data/contacts/contact_style';
import * as HiddenStore from '../../app/src/data/local/hidden_store';
import { BlockTile } from '../../app/src/features/shared/actions/block_tile';
import { FollowButton } from '../../app/src/features/shared/actions/follow_button';
import { SaveButton } from '../../app/src/features/shared/actions/save_button';
import { toggleBlock } from '../../app/src/features/shared/actions/toggle_block';
import { OutlinedButton } from '../../app/src/features/shared/buttons';
import { showCheckinCelebration } from '../../app/src/features/shared/celebrations/celebrations';
import { LevelUpSeat } from '../../app/src/features/shared/celebrations/level_up_seat';
import { showContactSheet } from '../../app/src/features/shared/contact_sheet/contact_sheet';
import { showExplainer } from '../../app/src/features/shared/explainers/explainer_sheet';
import { ListCard } from '../../app/src/features/shared/list_card';
import { showAppealSheet } from '../../app/src/features/shared/moderation/appeal_sheet';
import { showReportSheet } from '../../app/src/features/shared/moderation/report_sheet';
import { OverlayHost } from '../../app/src/features/shared/overlay/overlay_host';
import {
  useScreenContext,
  type ScreenContext,
} from '../../app/src/features/shared/overlay/screen_context';
import { PageList } from '../../app/src/features/shared/page_list';
import { PersonAvatar } from '../../app/src/features/shared/person_avatar';
import { StateProvider, useStore } from '../../app/src/state/container';
import { levelUpCelebrationProvider } from '../../app/src/state/notifications/level_up_celebration';
import { notificationsNotifier } from '../../app/src/state/notifications/notifications';
import { prefsProvider } from '../../app/src/state/prefs';
import { apiProvider } from '../../app/src/state/providers';
import { startState } from './state_start';

// The shared actions and sheets on one page, signed in at the stand-in; `?target=` names the
// person they act on.
interface ActionsHarness {
  /**
   * Turns true in the module's last statement. The object itself exists earlier, so its presence
   * alone does not mean that the page has been handed to React or that its fonts have loaded.
   */
  ready: boolean;
  login(): Promise<string>;
  /** Hosts an open event here, starting in ten minutes; answers its id. */
  hostEvent(): Promise<string>;
  /** Joins the event and checks in by position; answers the points. */
  checkIn(eventId: string): Promise<number>;
  celebrateCheckIn(points: number): void;
  followedOnServer(): Promise<string[]>;
  blockedOnServer(): Promise<string[]>;
  hidden(): string[];
  look(
    username: string,
  ): Promise<{ short: string | null; emoji: string | null; photo: number[] | null }>;
  nickname(username: string): string | null;
  celebratedLevel(): number;
  notificationsLoaded(): boolean;
  /** A picture of the size, as PNG bytes. */
  picture(width: number, height: number): Promise<number[]>;
}

declare global {
  interface Window {
    actionsHarness: ActionsHarness;
  }
}

/**
 * Serves as both the event's position and the position sent at check-in, so the distance between
 * the two is zero. Changing it moves both together.
 */
const PLACE = { lat: 51.583, lng: -0.0197 };
/**
 * The fallback applies only when the parameter is absent: a bare "?target=" gives an empty name,
 * because ?? replaces null but not an empty string.
 */
const target = new URLSearchParams(location.search).get('target') ?? 'nobody-here-x0x';
/**
 * This await holds back everything beneath it, so window.actionsHarness stays undefined until the
 * state has started.
 */
const { store, session } = await startState();
// As the root view does: the level-up decision runs for the page's whole life.
store.sub(levelUpCelebrationProvider, () => {});

/**
 * Null until Actions first renders. It lets code outside React open overlays on the page.
 */
let context: ScreenContext | null = null;

/**
 * The hooks are called in this component rather than in Harness, because Harness itself renders
 * the provider and the overlay host that surround it.
 */
function Actions() {
  const screen = useScreenContext();
  const state = useStore();
  // Written again on each render, so calls from the window object use the context of the latest
  // one.
  context = screen;
  // Turns an async action into a click handler that returns nothing. The action starts on the tap,
  // not during render, and its promise is dropped, so a rejection surfaces as an unhandled one on
  // the page.
  const run = (action: () => Promise<unknown>) => () => void action();
  return (
    <PageList roomyBottom>
      <h1 style={{ font: 'var(--type-headline-medium)', margin: 0 }}>Actions</h1>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: 1 }}>Board games night</span>
        <SaveButton eventId="harness-event" />
        <span style={{ display: 'inline-flex', padding: 8, background: '#556b2f' }}>
          <SaveButton eventId="harness-event-2" overPhoto />
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span data-testid="avatar-a">
          <PersonAvatar username={target} size={44} />
        </span>
        <span data-testid="avatar-b">
          <PersonAvatar username={target} size={28} />
        </span>
        <FollowButton username={target} />
        <FollowButton username={target} iconOnly />
        <FollowButton username={target} textButton />
      </div>
      <ListCard>
        <BlockTile username={target} onTap={run(() => toggleBlock(screen, state, target))} />
      </ListCard>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <OutlinedButton
          onClick={run(() =>
            showReportSheet(screen, state, target, 'identity', { identityUsername: target }),
          )}
        >
          Report person
        </OutlinedButton>
        <OutlinedButton onClick={run(() => showAppealSheet(screen, state, 'no-such-decision'))}>
          Appeal
        </OutlinedButton>
        <OutlinedButton
          onClick={run(() => showContactSheet(screen, state, target, { source: 'event' }))}
        >
          Contact
        </OutlinedButton>
        <OutlinedButton
          onClick={run(() =>
            showContactSheet(screen, state, session.state.identity?.username ?? '', { self: true }),
          )}
        >
          My look
        </OutlinedButton>
        <OutlinedButton onClick={run(() => showExplainer(screen, 'points'))}>Points</OutlinedButton>
        <OutlinedButton
          onClick={run(async () => {
            // Loaded on the tap, so the page's other tests see no request it would cause.
            const { showPublicProfileSheet } =
              await import('../../app/src/features/contacts/public_profile_sheet');
            return showPublicProfileSheet(screen, target);
          })}
        >
          Profile
        </OutlinedButton>
      </div>
    </PageList>
  );
}

/**
 * MemoryRouter keeps the route in memory, so navigation inside the app leaves the browser's
 * address and its "?target=" alone. LevelUpSeat sits beside the main element but still within
 * OverlayHost.
 */
function Harness() {
  return (
    <StateProvider store={store}>
      <PemraxThemeScope brightness="light">
        <MemoryRouter initialEntries={['/actions']}>
          <OverlayHost>
            <main style={{ height: '100dvh' }}>
              <Actions />
            </main>
            <LevelUpSeat />
          </OverlayHost>
        </MemoryRouter>
      </PemraxThemeScope>
    </StateProvider>
  );
}

/**
 * Fills the canvas with one colour and the top left quarter with another, so a flipped or turned
 * copy can be told from the original. At 200 by 100 the second colour covers x 0 to 100 and y 0 to
 * 50.
 */
async function pngOf(width: number, height: number): Promise<number[]> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c2410c';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#1d4ed8';
  ctx.fillRect(0, 0, width / 2, height / 2);
  // toBlob reports through a callback, hence the promise. It hands over null when the canvas has
  // no pixels, so width and height must both be above zero.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return [...new Uint8Array(await blob.arrayBuffer())];
}

/**
 * Looked up on each call instead of once, so a call uses the client the store holds at that
 * moment.
 */
const api = () => store.get(apiProvider);

window.actionsHarness = {
  ready: false,
  login: async () => {
    await session.login();
    // Read only after login has resolved, since the identity can be null before that.
    return session.state.identity!.username;
  },
  hostEvent: async () => {
    // Taken once so that both times hang on the same instant: called at 12:00, the event starts at
    // 12:10 and ends at 13:10.
    const start = Date.now() + 10 * 60_000;
    const event = await api().createEvent({
      title: 'Board games night',
      family: 'games_play',
      activity: 'board_games',
      tags: [],
      category: 'board_games',
      categories: ['board_games'],
      description: null,
      address_text: 'Ferry Lane',
      lat: PLACE.lat,
      lng: PLACE.lng,
      starts_at: new Date(start).toISOString(),
      ends_at: new Date(start + 60 * 60_000).toISOString(),
      links: [],
      images: [],
      join_mode: 'open',
      capacity: null,
      hide_attendee_list: false,
    });
    return event.id;
  },
  checkIn: async (eventId) => {
    // Awaited first: if joining fails, the call rejects here and no check-in is sent.
    await api().joinEvent(eventId);
    return (await api().checkin(eventId, PLACE.lat, PLACE.lng)).pointsAwarded;
  },
  // Needs Actions to have rendered, as the context is null before. The promise is dropped, so the
  // call returns without waiting for the celebration.
  celebrateCheckIn: (points) => void showCheckinCelebration(context!, points),
  followedOnServer: async () => (await api().myFollowEntries()).map((e) => e.target.id),
  blockedOnServer: async () => [...(await api().myBlocks())],
  hidden: () => [...HiddenStore.all()].map((item) => `${item.type}:${item.id}`),
  look: async (username) => {
    const look = ContactStyle.of(username);
    // The bytes are fetched only when the look says there is a photo; otherwise the answer is
    // null. They leave as plain numbers, which JSON can carry.
    const photo = look.photo ? ContactStyle.photo(username) : null;
    return { short: look.short, emoji: look.emoji, photo: photo === null ? null : [...photo] };
  },
  nickname: (username) => store.get(prefsProvider).contacts.get(username) ?? null,
  celebratedLevel: () => store.get(prefsProvider).celebratedLevel,
  // Only null counts as not loaded, so a loaded but empty state answers true.
  notificationsLoaded: () => notificationsNotifier(store).state !== null,
  picture: pngOf,
};
createRoot(document.getElementById('root')!).render(<Harness />);
// Waits for the fonts that are loading, so text is not measured in a fallback face that is swapped
// later.
await document.fonts.ready;
window.actionsHarness.ready = true;
