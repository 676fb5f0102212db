import { useContext, useEffect, useMemo, useRef } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import { OverlayContext, type OverlayController } from './overlay_controller';

/** What a screen hands to `snack`, `showTileSheet` and `goHome`. */
export interface ScreenContext {
  /** False once the screen is gone: asynchronous work checks it before it shows anything. */
  readonly mounted: boolean;
  readonly overlay: OverlayController;
  readonly navigate: NavigateFunction;
}

/** The screen's context; the screen must sit inside `OverlayHost` and the router. */
export function useScreenContext(): ScreenContext {
  const overlay = useContext(OverlayContext);
  if (overlay === null) throw new Error('No overlay host: the screen is outside OverlayHost');
  const navigate = useNavigate();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      overlay,
      navigate,
    }),
    [overlay, navigate],
  );
}
