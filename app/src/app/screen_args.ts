// What each screen of the route table is given. Texts that a location may leave out are null.

import type { BoardScreenArgs } from '../features/events/board_screen';
import type { CreateEventArgs } from '../features/events/create_event_screen';

/**
 * Accepts {} but no property with a value, so a route cannot hand arguments to a screen that takes
 * none.
 */
export type NoArgs = Record<string, never>;

type Id = { readonly id: string };
type Slug = { readonly slug: string };
type Tab = { readonly tab: string | null };

/**
 * The one list of screen names. The route table and the screen registry both take their types from
 * it, so a new screen starts with a key here.
 */
export interface ScreenArgs {
  OnboardingScreen: NoArgs;
  MapScreen: NoArgs;
  ExploreScreen: NoArgs;
  NoticeboardScreen: NoArgs;
  InboxScreen: NoArgs;
  NotificationsScreen: NoArgs;
  YouScreen: NoArgs;
  /**
   * The text of the query as it came; the route does not check that such a tab exists.
   */
  ActivityScreen: Tab;
  ContactsScreen: Tab;
  SettingsScreen: NoArgs;
  ProfileScreen: NoArgs;
  FollowsScreen: NoArgs;
  NotificationPrefsScreen: NoArgs;
  BlocksScreen: NoArgs;
  MyCommunitiesScreen: NoArgs;
  PermissionsScreen: { readonly identity: string };
  CirclesScreen: NoArgs;
  CircleScreen: Id;
  EventDetailScreen: Id;
  RequestsScreen: Id;
  PostScreen: Id;
  BoardScreen: BoardScreenArgs;
  CreateEventScreen: CreateEventArgs;
  CommonLocationsScreen: NoArgs;
  MyQrScreen: NoArgs;
  LegalsScreen: NoArgs;
  BackupScreen: NoArgs;
  GuidelinesScreen: NoArgs;
  SearchScreen: { readonly q: string | null };
  SeriesScreen: Id;
  /**
   * A null slug comes from '/create/community'; '/community/chess/edit?org=1' gives 'chess' and
   * true.
   */
  CreateCommunityScreen: { readonly slug: string | null; readonly org: boolean };
  CommunityScreen: Slug;
  CommunityMembersScreen: Slug;
  CommunityAdminScreen: Slug;
  OrgLoginScreen: NoArgs;
  OrgHomeScreen: NoArgs;
  OrgImportScreen: NoArgs;
  OrganisationScreen: Slug;
  ScanScreen: { readonly group: string | null };
  /**
   * Never null, unlike other optional texts: the route puts "" for a value that is left out.
   */
  AttendScreen: { readonly code: string; readonly token: string };
  BannedScreen: NoArgs;
  /**
   * Each is null on its own: 'lat=abc&lng=8.5' gives null and 8.5.
   */
  LocationPickScreen: { readonly lat: number | null; readonly lng: number | null };
  BoardInfoScreen: { readonly type: string; readonly id: string };
  DeepLinkScreen: { readonly code: string; readonly scanned: boolean };
  /**
   * '/u/:username' fixes the source to 'link' and leaves card and group null; '/add-contact' takes
   * all four from the query.
   */
  ContactFormScreen: {
    readonly card: string | null;
    readonly username: string | null;
    readonly source: string | null;
    readonly group: string | null;
  };
  JoinInviteScreen: { readonly code: string | null };
  ContactDetailScreen: { readonly identity: string };
  CreateGroupScreen: { readonly event: string | null; readonly title: string | null };
  GroupScreen: Id;
  GroupInfoScreen: Id;
  InviteScreen: Id;
  /**
   * For '/group/g1/event/e2', id is the group g1 and eid the event e2.
   */
  PrivateEventDetailScreen: { readonly id: string; readonly eid: string };
  PrivateEventScreen: { readonly id: string; readonly eid: string };
}

export type ScreenName = keyof ScreenArgs;
