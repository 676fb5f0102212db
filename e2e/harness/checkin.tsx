import '../../app/src/fonts.css';
import '../../app/src/global.css';
import jsQR from 'jsqr';
import { createRoot } from 'react-dom/client';
import {
  MemoryRouter,
  Route,
  Routes,
  useLocation,
  useNavigate,
  useParams,
  type NavigateFunction,
} from 'react-router';
import { PemraxThemeScope } from '../../app/src/core/theme/theme_scope';
import { AttendRoute } from '../../app/src/features/events/attend_screen';
import { EventDetailScreen } from '../../app/src/features/events/event_detail_screen';
import { ScanRoute } from '../../app/src/features/groups/scan_screen';
import { OverlayHost } from '../../app/src/features/shared/overlay/overlay_host';
import { StateProvider } from '../../app/src/state/container';
import { positionNotifier, positionProvider } from '../../app/src/state/position';
import { apiProvider } from '../../app/src/state/providers';
import { startState } from './state_start';

// The event page, the attend screen and the code scanner over the real state and the
// stand-ins, in a memory router that starts where the address says ("?at=/event/...").
interface CheckinHarness {
  ready: boolean;
  /** Logs in; answers the pseudonym. */
  login(): Promise<string>;
  /** A public event starting in `inMinutes`, hosted by the user; answers its id and short code. */
  createEvent(
    lat: number,
    lng: number,
    inMinutes: number,
    title?: string,
  ): Promise<{ id: string; code: string }>;
  join(id: string): Promise<void>;
  /** Takes one fix, or finds location refused. */
  locate(): Promise<{ located: boolean; denied: boolean }>;
  /** Moves the view origin without a fix, so the nearby list holds the events around it. */
  lookAround(lat: number, lng: number): void;
  go(path: string): void;
  path(): string;
  /**
   * The check-in code's QR as it is drawn (a PNG address), what it reads as, and the code shown
   * under it, all taken at one moment.
   */
  qr(): Promise<{ picture: string; payload: string | null; shown: string }>;
}

declare global {
  interface Window {
    checkinHarness: CheckinHarness;
  }
}

const { store, session } = await startState();
const at = new URLSearchParams(location.search).get('at') ?? '/';
let navigate: NavigateFunction | null = null;
let here = at;

function RouterProbe() {
  navigate = useNavigate();
  const location = useLocation();
  here = location.pathname + location.search;
  return null;
}

function EventRoute() {
  return <EventDetailScreen id={useParams()['id'] ?? ''} />;
}

function Landing() {
  return <h1 style={{ padding: 20 }}>Checking in</h1>;
}

/** The QR of the open code sheet and the code under it, painted at twice its size. */
async function qrCanvas(): Promise<{ canvas: HTMLCanvasElement; shown: string }> {
  const svg = document.querySelector('svg[aria-label="Check-in QR code"]');
  if (svg === null) throw new Error('no check-in QR on the page');
  // Both read before anything is awaited, so the code cannot change between them.
  const shown = svg.parentElement?.querySelector('p')?.textContent ?? '';
  const text = new XMLSerializer().serializeToString(svg);
  const image = new Image();
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 448;
  canvas.getContext('2d')!.drawImage(image, 0, 0, 448, 448);
  return { canvas, shown };
}

function Harness() {
  return (
    <StateProvider store={store}>
      <PemraxThemeScope brightness="light">
        <MemoryRouter initialEntries={[at]}>
          <OverlayHost>
            <main style={{ height: '100dvh' }}>
              <Routes>
                <Route path="/event/:id" element={<EventRoute />} />
                <Route path="/attend" element={<AttendRoute />} />
                <Route path="/scan" element={<ScanRoute />} />
                <Route path="*" element={<Landing />} />
              </Routes>
            </main>
            <RouterProbe />
          </OverlayHost>
        </MemoryRouter>
      </PemraxThemeScope>
    </StateProvider>
  );
}

window.checkinHarness = {
  ready: false,
  login: async () => {
    await session.login();
    return session.state.identity!.username;
  },
  createEvent: async (lat, lng, inMinutes, title = 'Harness board games') => {
    const start = Date.now() + inMinutes * 60_000;
    const event = await store.get(apiProvider).createEvent({
      title,
      activity: 'board_games',
      lat,
      lng,
      starts_at: new Date(start).toISOString(),
      ends_at: new Date(start + 2 * 3_600_000).toISOString(),
    });
    return { id: event.id, code: event.shortCode };
  },
  join: async (id) => {
    await store.get(apiProvider).joinEvent(id);
  },
  locate: async () => {
    await positionNotifier(store).locate();
    const { located, denied } = store.get(positionProvider);
    return { located, denied };
  },
  lookAround: (lat, lng) => void positionNotifier(store).set(lat, lng),
  go: (path) => void navigate?.(path),
  path: () => here,
  qr: async () => {
    const { canvas, shown } = await qrCanvas();
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const payload = jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
    return { picture: canvas.toDataURL('image/png'), payload, shown };
  },
};
createRoot(document.getElementById('root')!).render(<Harness />);
await document.fonts.ready;
window.checkinHarness.ready = true;
