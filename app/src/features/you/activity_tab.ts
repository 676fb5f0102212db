/** The tabs of the activity screen, in their order. */
export type ActivityTab = 'upcoming' | 'maybe' | 'hosted' | 'history';

export const ACTIVITY_TABS: readonly ActivityTab[] = Object.freeze([
  'upcoming',
  'maybe',
  'hosted',
  'history',
]);

export const ACTIVITY_TAB_LABELS: Readonly<Record<ActivityTab, string>> = Object.freeze({
  upcoming: 'Upcoming',
  maybe: 'Maybe',
  hosted: 'Hosted',
  history: 'History',
});

/** The tab a link names exactly; anything else, or none, opens Upcoming. */
export function initialTab(name: string | null): ActivityTab {
  return (ACTIVITY_TABS as readonly string[]).includes(name ?? '')
    ? (name as ActivityTab)
    : 'upcoming';
}
