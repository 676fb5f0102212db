import { useLocation } from 'react-router';
import { useScreenContext } from './overlay/screen_context';

/**
 * Puts another page in place of the current one, so back leads to the page beneath (the one
 * that opened it). A page opened without history is replaced where it stands.
 */
export function useReplacePage(): (path: string) => void {
  const context = useScreenContext();
  // The router marks the entry it started on; anything later has a page beneath it.
  const canPop = useLocation().key !== 'default';
  return (path) => {
    if (canPop) {
      void context.navigate(-1);
      void context.navigate(path);
    } else {
      void context.navigate(path, { replace: true });
    }
  };
}
