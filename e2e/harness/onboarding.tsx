import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { createRoot } from 'react-dom/client';
import { useLocation } from 'react-router';
import { OnboardingScreen } from '../../app/src/features/onboarding/onboarding_screen';
import { FilledButton } from '../../app/src/features/shared/buttons';
import { ensureLoggedIn } from '../../app/src/features/shared/ensure_logged_in';
import { useScreenContext } from '../../app/src/features/shared/overlay/screen_context';
import { positionProvider } from '../../app/src/state/position';
import { PREFS_KEY, sharedPrefsProvider } from '../../app/src/state/prefs';
import { OneScreen } from './one_screen';
import { startState } from './state_start';

// The onboarding screen over the real state and the API stand-in, in a memory router that
// starts at the location the address names ("?at=/onboarding?next=..."); every other location
// shows a landing page with an action behind the login gate.
interface OnboardingHarness {
  ready: boolean;
  /** The answer of the last login gate. */
  gateAnswer: boolean | null;
  /** The identity as the stand-in holds it now. */
  identity(): Promise<Record<string, unknown> | null>;
  /** The stored preferences document. */
  prefs(): Record<string, unknown>;
  position(): { lat: number; lng: number; located: boolean };
  /** Ends the session and keeps the device keys. */
  logout(): Promise<void>;
}

declare global {
  interface Window {
    onboardingHarness: OnboardingHarness;
  }
}

const { store, session } = await startState();
const prefsStore = await store.get(sharedPrefsProvider);
const query = new URLSearchParams(location.search);
const at = query.get('at') ?? '/onboarding';
const brightness = query.get('theme') === 'dark' ? 'dark' : 'light';

function Landing() {
  const here = useLocation();
  const context = useScreenContext();
  return (
    <main style={{ padding: 20 }}>
      <h1>Landed</h1>
      <p data-testid="landing">{here.pathname + here.search + here.hash}</p>
      <FilledButton
        onClick={() =>
          void ensureLoggedIn(context, store, 'Joining').then((answer) => {
            window.onboardingHarness.gateAnswer = answer;
          })
        }
      >
        Join
      </FilledButton>
    </main>
  );
}

function Harness() {
  return (
    <OneScreen
      store={store}
      brightness={brightness}
      at={at}
      path="/onboarding"
      screen={<OnboardingScreen />}
      elsewhere={<Landing />}
    />
  );
}

window.onboardingHarness = {
  ready: false,
  gateAnswer: null,
  identity: async () => {
    await session.refreshIdentity();
    return session.state.identity?.toJson() ?? null;
  },
  prefs: () => JSON.parse(prefsStore.getString(PREFS_KEY) ?? '{}') as Record<string, unknown>,
  position: () => {
    const { lat, lng, located } = store.get(positionProvider);
    return { lat, lng, located };
  },
  logout: () => session.logout(),
};
createRoot(document.getElementById('root')!).render(<Harness />);
await document.fonts.ready;
window.onboardingHarness.ready = true;
