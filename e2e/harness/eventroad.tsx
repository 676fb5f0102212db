import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useParams } from 'react-router';
import { PemraxThemeScope } from '../../app/src/core/theme/theme_scope';
import { Instant } from '../../app/src/core/util/instant';
import * as PeerStore from '../../app/src/data/contacts/peer_store';
import { AttendingMark } from '../../app/src/data/groups/attending_mark';
import { Peer } from '../../app/src/data/contacts/peer';
import * as LocalStore from '../../app/src/data/local/local_store';
import { EventDetailScreen } from '../../app/src/features/events/event_detail_screen';
import { showEventSheet } from '../../app/src/features/events/event_sheet';
import { showJoinSheet } from '../../app/src/features/events/join_sheet';
import { mapOpeners } from '../../app/src/features/map/map_openers';
import { OverlayHost } from '../../app/src/features/shared/overlay/overlay_host';
import {
  useScreenContext,
  type ScreenContext,
} from '../../app/src/features/shared/overlay/screen_context';
import { StateProvider } from '../../app/src/state/container';
import { positionNotifier } from '../../app/src/state/position';
import { apiProvider } from '../../app/src/state/providers';
import { eventsProvider } from '../../app/src/state/public_lists';
import { startState } from './state_start';

// The event road over the stand-ins: the map's opener, the preview, joining and the event page, with the
// overlay host outside the router as the app has it. Each browser context is one person.
interface SentRequest {
  method: string;
  /** Below the API's "/api/v1". */
  path: string;
  body: unknown;
}

interface EventRoadHarness {
  ready: boolean;
  /** The API requests this page sent, in order. */
  sent: SentRequest[];
  /** Signs in with a new pseudonym; answers it. */
  login(): Promise<string>;
  /** A fresh pseudonym on this page, joined to the event. */
  joinAsNewPerson(eventId: string): Promise<string>;
  /** Publishes an event through the catalogue; answers its id. */
  createEvent(body: Record<string, unknown>): Promise<string>;
  block(username: string): Promise<void>;
  /** Stands the located phone (and so the view origin) at the spot. */
  moveTo(lat: number, lng: number): void;
  go(path: string): void;
  back(): void;
  path(): string;
  /** The event's public link, as the server gives it. */
  publicUrl(eventId: string): Promise<string>;
  /** The preview of the event as the list around the origin holds it. */
  openPreview(eventId: string): Promise<void>;
  /** What the map does with a tap on the event's marker. */
  openFromMap(eventId: string): Promise<void>;
  /** The join flow from the home screen; answers the result's status, or null. */
  join(eventId: string): Promise<string | null>;
  /** A connection's going mark for the event, as the group engine stores it. */
  seedGoing(mark: {
    identity: string;
    username: string;
    eventId: string;
    name?: string;
  }): Promise<void>;
}

declare global {
  interface Window {
    eventRoad: EventRoadHarness;
  }
}

const sent: SentRequest[] = [];
const realFetch = globalThis.fetch.bind(globalThis);
// Notes each API request as it leaves, body included, then sends it on unchanged.
globalThis.fetch = async (input, init) => {
  const request = new Request(input, init);
  const url = new URL(request.url);
  if (url.pathname.startsWith('/api/v1/')) {
    const text = await request.clone().text();
    sent.push({
      method: request.method,
      path: url.pathname.slice('/api/v1'.length),
      body: text === '' ? undefined : (JSON.parse(text) as unknown),
    });
  }
  return realFetch(request);
};

const { store, session } = await startState();
const theme = new URLSearchParams(location.search).get('theme') === 'dark' ? 'dark' : 'light';
const api = () => store.get(apiProvider);
let home: ScreenContext | null = null;
let navigate: ReturnType<typeof useNavigate> | null = null;
let currentPath = '/home';

function Home() {
  home = useScreenContext();
  return (
    <main style={{ padding: 20 }}>
      <h1 style={{ font: 'var(--type-headline-medium)' }}>Home</h1>
    </main>
  );
}

function EventRoute() {
  return <EventDetailScreen id={useParams()['id']!} />;
}

function Probe() {
  const go = useNavigate();
  const location = useLocation();
  useEffect(() => {
    navigate = go;
    currentPath = location.pathname + location.search;
  });
  return null;
}

function Harness() {
  return (
    <StateProvider store={store}>
      <PemraxThemeScope brightness={theme}>
        <OverlayHost>
          <MemoryRouter initialEntries={['/home']}>
            <div style={{ height: '100dvh' }}>
              <Routes>
                <Route path="/event/:id" element={<EventRoute />} />
                <Route path="*" element={<Home />} />
              </Routes>
            </div>
            <Probe />
          </MemoryRouter>
        </OverlayHost>
      </PemraxThemeScope>
    </StateProvider>
  );
}

const listed = async (eventId: string) => {
  const event = (await store.get(eventsProvider)).find((e) => e.id === eventId);
  return event ?? (await api().event(eventId));
};

window.eventRoad = {
  ready: false,
  sent,
  login: async () => {
    await session.login();
    return session.state.identity!.username;
  },
  joinAsNewPerson: async (eventId) => {
    await session.forgetDevice();
    await session.login();
    await api().joinEvent(eventId);
    return session.state.identity!.username;
  },
  createEvent: async (body) => (await api().createEvent(body)).id,
  block: async (username) => {
    await api().block(username);
  },
  // A located phone standing there, so the sheets say how far events are.
  moveTo: (lat, lng) => positionNotifier(store).simulate(lat, lng),
  go: (path) => void navigate!(path),
  back: () => void navigate!(-1),
  path: () => currentPath,
  publicUrl: async (eventId) => (await api().event(eventId)).publicUrl,
  openPreview: async (eventId) => {
    void showEventSheet(home!, await listed(eventId));
  },
  openFromMap: async (eventId) => {
    mapOpeners.eventSheet!(home!, await listed(eventId));
  },
  join: async (eventId) =>
    (await showJoinSheet(home!, store, await listed(eventId)))?.status ?? null,
  seedGoing: async ({ identity, username, eventId, name }) => {
    const now = Date.now();
    await PeerStore.put(
      new Peer({
        identity,
        username,
        addedAt: Instant.nowLocal(),
        connected: true,
        revealedName: name ?? null,
      }),
    );
    const mark = new AttendingMark(
      identity,
      username,
      eventId,
      'Going',
      Instant.local(now),
      Instant.local(now + 3 * 3_600_000),
      null,
      null,
      'going',
      Instant.local(now),
    );
    await LocalStore.putJson(AttendingMark.storeKey(identity, eventId), mark.toJson());
  },
};
createRoot(document.getElementById('root')!).render(<Harness />);
await document.fonts.ready;
window.eventRoad.ready = true;
