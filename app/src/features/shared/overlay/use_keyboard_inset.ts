import { useCallback, useSyncExternalStore } from 'react';
import { useAtomValue } from '../../../state/container';
import { keyboardProvider } from '../../../state/start_facilities';

/** How much of the bottom of the screen the on-screen keyboard covers; 0 while it is hidden. */
export function useKeyboardInset(): number {
  const keyboard = useAtomValue(keyboardProvider);
  const watch = useCallback((listener: () => void) => keyboard.watchInset(listener), [keyboard]);
  return useSyncExternalStore(
    watch,
    () => keyboard.inset(),
    () => 0,
  );
}
