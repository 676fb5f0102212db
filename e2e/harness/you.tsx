import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { createRoot } from 'react-dom/client';
import { useLocation } from 'react-router';
import { YouScreen } from '../../app/src/features/you/you_screen';
import { OneScreen } from './one_screen';
import { startState } from './state_start';

// The You hub over the real state and the API stand-in, signed out: in the app a signed-out
// session is sent to onboarding first. Every other location shows where a tap led.
interface YouHarness {
  ready: boolean;
}

declare global {
  interface Window {
    youHarness: YouHarness;
  }
}

const { store } = await startState();

function Landing() {
  const here = useLocation();
  return (
    <main style={{ padding: 20 }}>
      <h1>Landed</h1>
      <p data-testid="landing">{here.pathname + here.search}</p>
    </main>
  );
}

function Harness() {
  return (
    <OneScreen
      store={store}
      brightness="light"
      at="/you"
      path="/you"
      screen={<YouScreen />}
      elsewhere={<Landing />}
    />
  );
}

window.youHarness = { ready: false };
createRoot(document.getElementById('root')!).render(<Harness />);
await document.fonts.ready;
window.youHarness.ready = true;
