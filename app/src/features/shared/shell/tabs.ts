/**
 * Describes the shell's tabs, whose array order gives the branch index. The map must stay first,
 * because the back action treats index 0 as the map.
 */
export interface ShellTab {
  readonly location: string;
  readonly icon: string;
  /** Whether the selected icon is the glyph's filled form. */
  readonly fillWhenSelected: boolean;
  readonly label: string;
}

export const SHELL_TABS: readonly ShellTab[] = Object.freeze([
  { location: '/map', icon: 'map', fillWhenSelected: true, label: 'Map' },
  { location: '/explore', icon: 'search', fillWhenSelected: false, label: 'Explore' },
  { location: '/noticeboard', icon: 'push_pin', fillWhenSelected: true, label: 'Noticeboard' },
]);
