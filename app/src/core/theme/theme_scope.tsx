import { createContext, useContext, type ReactNode } from 'react';
import type { PemraxColors, Brightness } from './pemrax_colors';
import { buildTheme, type PemraxTheme } from './theme';
import './theme.css';

const ThemeContext = createContext<PemraxTheme | null>(null);

export interface PemraxThemeScopeProps {
  brightness: Brightness;
  children?: ReactNode;
  className?: string;
}

/**
 * The element that carries the theme: its custom properties follow `brightness` (changing it
 * animates the colours) and everything inside reads the theme through `useTheme`.
 */
export function PemraxThemeScope({ brightness, children, className }: PemraxThemeScopeProps) {
  return (
    <ThemeContext.Provider value={buildTheme(brightness)}>
      <div data-theme={brightness} className={className}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme in force; a view outside `PemraxThemeScope` is a programming error. */
export function useTheme(): PemraxTheme {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new Error('No theme: the view is outside PemraxThemeScope');
  return theme;
}

/** The colour roles of the theme in force, for what CSS cannot reach (canvases, map layers). */
export function useTokens(): PemraxColors {
  return useTheme().tokens;
}
