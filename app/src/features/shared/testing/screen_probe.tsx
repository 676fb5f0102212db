import { useStore, type Store } from '../../../state/container';
import { useScreenContext, type ScreenContext } from '../overlay/screen_context';
import { renderScreen } from './render_screen';

export interface ProbedScreen {
  /** The screen's context, as its actions are given it. */
  context(): ScreenContext;
  unmount(): void;
}

/** Renders a plain screen (and `view` inside it) and hands out its context. */
export function openScreen(store: Store, view?: React.ReactNode): ProbedScreen {
  let captured: ScreenContext | null = null;
  function Screen() {
    captured = useScreenContext();
    useStore();
    return <main>{view}</main>;
  }
  const result = renderScreen(<Screen />, { store });
  return { context: () => captured!, unmount: () => result.unmount() };
}
