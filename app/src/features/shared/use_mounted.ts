import { useEffect, useRef, type RefObject } from 'react';

/** False once the view is gone: asynchronous work checks it before it touches the view. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
