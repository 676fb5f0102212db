// The hub's sections: every row with its icon, title, subtitle and where a tap leads.
import type { ThemeMode } from '../../state/prefs';
import { interestLabel } from '../me/interest_label';
import type { YouFigures } from './you_figures';

/** What a row opens in place of a page. */
export type HubSheet = 'ownLook' | 'circles' | 'revealName' | 'sharing';

/**
 * Holds one of two keys, and a reader tells the cases apart by which key is present.
 * `push('/inbox')` gives `{ push: '/inbox' }` and `open('circles')` gives `{ open: 'circles' }`.
 */
export type HubTarget = { readonly push: string } | { readonly open: HubSheet };

/**
 * The screen uses `title` as the React key within a section, so two rows of one section must not
 * share a title. The tests also find rows by title across the whole hub.
 */
export interface HubRow {
  /**
   * Handed to `Icon` as its name. The type is a plain string, so the compiler does not catch a
   * misspelt one.
   */
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly target: HubTarget;
}

/**
 * The section title is a React key too and must stay unique among the sections.
 */
export interface HubSection {
  readonly title: string;
  readonly rows: readonly HubRow[];
}

/** What the rows say beside the counts. */
export interface HubFacts {
  /**
   * Stored ids, not display text; `hubSections` turns each into a label and joins them in the
   * given order.
   */
  readonly interests: readonly string[];
  /**
   * Null and blank count as the same "not set" for this and the next two fields.
   */
  readonly tagline: string | null;
  readonly companion: string | null;
  readonly revealName: string | null;
  /**
   * Shown as it stands: 'dark' gives "Theme: dark · distances · this device".
   */
  readonly themeMode: ThemeMode;
  /** The organisation session is active with its data. */
  readonly orgActive: boolean;
}

/** "1 circle", "2 circles", "0 circles". */
const counted = (n: number, one: string, many = `${one}s`): string =>
  `${n} ${n === 1 ? one : many}`;

/**
 * Picks `none` for exactly 0. Both texts are built before the call, so for 0 joined the text "0
 * joined" is made and dropped in favour of "Nothing joined yet".
 */
const orElse = (n: number, text: string, none: string): string => (n === 0 ? none : text);

/**
 * Turns blank text into null so that `??` can supply the fallback, which it would not do for an
 * empty string. Trimming serves the test alone: '  ' becomes null, while ' Hi ' comes back with
 * its spaces.
 */
const filled = (text: string | null): string | null =>
  text === null || text.trim() === '' ? null : text;

const row = (icon: string, title: string, subtitle: string, target: HubTarget): HubRow => ({
  icon,
  title,
  subtitle,
  target,
});

const push = (path: string): HubTarget => ({ push: path });
const open = (sheet: HubSheet): HubTarget => ({ open: sheet });

/**
 * Depends on its two arguments alone and builds new arrays on each call; array order is display
 * order. Counts mostly go through `orElse`, but Connections and Common locations print theirs
 * directly, so an empty list reads "0 saved".
 */
export function hubSections(f: YouFigures, facts: HubFacts): readonly HubSection[] {
  const tagline = filled(facts.tagline);
  const companion = filled(facts.companion);
  // Without this step a blank name would be shown as an empty pair of quotation marks instead of
  // the "Not set" text.
  const revealName = filled(facts.revealName);
  // The four activity tabs share one page and differ in the `tab` query. Organisation mode keeps
  // its title and icon in both states, so its React key is stable; `orgActive` changes just the
  // subtitle and whether the tap leads to the organisation's home or its login.
  return [
    {
      title: 'Your activity',
      rows: [
        row(
          'event_available',
          'Upcoming',
          orElse(f.joined, `${f.joined} joined`, 'Nothing joined yet'),
          push('/you/activity?tab=upcoming'),
        ),
        row(
          'help',
          'Maybe',
          orElse(f.maybe, counted(f.maybe, 'group event'), 'Things you have not decided on'),
          push('/you/activity?tab=maybe'),
        ),
        row(
          'campaign',
          'Hosted',
          orElse(f.hosted, counted(f.hosted, 'event'), 'You host nothing yet'),
          push('/you/activity?tab=hosted'),
        ),
        row('history', 'Event history', 'Where you have been', push('/you/activity?tab=history')),
        row(
          'groups',
          'Public groups',
          orElse(
            f.communities,
            counted(f.communities, 'community', 'communities'),
            'Communities you are part of',
          ),
          push('/you/communities'),
        ),
        row(
          'lock',
          'Private groups',
          orElse(f.privateGroups, `${f.privateGroups} end-to-end encrypted`, 'None yet'),
          push('/inbox'),
        ),
      ],
    },
    {
      title: 'Your profile',
      rows: [
        row(
          'interests',
          'Interests',
          facts.interests.length === 0
            ? 'What you are into'
            : facts.interests.map(interestLabel).join(' · '),
          push('/you/profile'),
        ),
        row('format_quote', 'Tagline', tagline ?? 'One line about you', push('/you/profile')),
        row(
          'pets',
          'Companion',
          companion ?? 'A little something next to your pin',
          push('/you/profile'),
        ),
        row(
          'visibility',
          'How others see you',
          'Pseudonym, avatar, what is public',
          open('ownLook'),
        ),
      ],
    },
    {
      title: 'Your people',
      rows: [
        row(
          'group',
          'Connections',
          `${f.connections} saved · stored only on this phone`,
          push('/you/people'),
        ),
        row(
          'workspaces',
          'Circles',
          orElse(f.circles, counted(f.circles, 'circle'), 'Small lists of people you choose'),
          open('circles'),
        ),
        row(
          'badge',
          'Name to reveal',
          revealName === null
            ? 'Not set – connections see your pseudonym'
            : `“${revealName}” · only to connections you allow`,
          open('revealName'),
        ),
        row('forum', 'Group chats', 'Conversations and private groups', push('/inbox')),
        row('qr_code_2', 'My QR / link', 'Let a friend add you', push('/my-qr')),
        row('block', 'Blocked', 'People you hid – unblock here', push('/you/blocks')),
        row('share_location', 'Sharing permissions', 'Who sees your live spot', open('sharing')),
      ],
    },
    {
      title: 'Your wistel',
      rows: [
        row('star', 'Followed orgs & series', 'What you keep an eye on', push('/you/follows')),
        row(
          'location_on',
          'Common locations',
          `${f.places} saved · explore around home, work, friends`,
          push('/common-locations'),
        ),
        row('shield', 'Privacy & location sharing', 'What leaves this phone', push('/you/privacy')),
        row(
          'notifications',
          'Notification preferences',
          'What you want to hear about',
          push('/you/notifications'),
        ),
        row(
          'backup',
          'Back up & restore',
          'Encrypted file – keys, contacts, groups',
          push('/backup'),
        ),
        row(
          'settings',
          'Account & settings',
          `Theme: ${facts.themeMode} · distances · this device`,
          push('/settings'),
        ),
        row(
          'gavel',
          'Legals',
          'Map data attribution, open source licences, privacy',
          push('/legals'),
        ),
        facts.orgActive
          ? row(
              'storefront',
              'Organisation mode',
              'Signed in · drafts, imports, attendee counts',
              push('/org/home'),
            )
          : row(
              'storefront',
              'Organisation mode',
              'For venues, clubs and organisers',
              push('/org/login'),
            ),
      ],
    },
  ];
}
