// The screens the route table builds, each loaded with its route. A screen not listed here
// shows the not-found page until it exists.
import { lazy, type ComponentType } from 'react';
import type { ScreenArgs, ScreenName } from './screen_args';

/**
 * Pairs each name with a component that takes exactly the arguments ScreenArgs lists for it, so a
 * screen whose props differ from what its route builds fails to compile here. The keys are
 * optional, so leaving a screen out is no type error: the lookup gives undefined, and the view has
 * to handle that case. A name that is not in ScreenArgs is refused.
 */
export type ScreenRegistry = { readonly [S in ScreenName]?: ComponentType<ScreenArgs[S]> };

/** A table of screens, or the first screens at hand with the promise of the rest. */
export type ScreenSource =
  ScreenRegistry | { readonly now: ScreenRegistry; readonly later: Promise<ScreenRegistry> };

/**
 * Each import runs when its screen is first rendered, and the result is kept for later renders.
 * Until then the component suspends, so it needs a Suspense boundary above it; a failed import is
 * thrown to the nearest error boundary. lazy expects a module with a default export, while these
 * modules export by name, hence the mapping in each entry. Screens that share a module, such as
 * the org and community ones, load it once. The lazy calls belong at module level: made during a
 * render, they would give a new component type each time and lose the screen's state.
 */
export const APP_SCREENS: ScreenRegistry = {
  AttendScreen: lazy(() =>
    import('../features/events/attend_screen').then((m) => ({ default: m.AttendScreen })),
  ),
  CreateEventScreen: lazy(() =>
    import('../features/events/create_event_screen').then((m) => ({
      default: m.CreateEventScreen,
    })),
  ),
  BoardInfoScreen: lazy(() =>
    import('../features/events/board_info_screen').then((m) => ({ default: m.BoardInfoScreen })),
  ),
  BoardScreen: lazy(() =>
    import('../features/events/board_screen').then((m) => ({ default: m.BoardScreen })),
  ),
  DeepLinkScreen: lazy(() =>
    import('../features/events/deep_link_screen').then((m) => ({ default: m.DeepLinkScreen })),
  ),
  ExploreScreen: lazy(() =>
    import('../features/explore/explore_screen').then((m) => ({ default: m.ExploreScreen })),
  ),
  EventDetailScreen: lazy(() =>
    import('../features/events/event_detail_screen').then((m) => ({
      default: m.EventDetailScreen,
    })),
  ),
  ContactFormScreen: lazy(() =>
    import('../features/contacts/contact_form_screen').then((m) => ({
      default: m.ContactFormScreen,
    })),
  ),
  GroupScreen: lazy(() =>
    import('../features/groups/group_screen').then((m) => ({ default: m.GroupScreen })),
  ),
  GroupInfoScreen: lazy(() =>
    import('../features/groups/group_info_screen').then((m) => ({ default: m.GroupInfoScreen })),
  ),
  PrivateEventDetailScreen: lazy(() =>
    import('../features/groups/private_event_detail_screen').then((m) => ({
      default: m.PrivateEventDetailScreen,
    })),
  ),
  PrivateEventScreen: lazy(() =>
    import('../features/groups/private_event_screen').then((m) => ({
      default: m.PrivateEventScreen,
    })),
  ),
  InboxScreen: lazy(() =>
    import('../features/inbox/inbox_screen').then((m) => ({ default: m.InboxScreen })),
  ),
  InviteScreen: lazy(() =>
    import('../features/groups/invite_screen').then((m) => ({ default: m.InviteScreen })),
  ),
  JoinInviteScreen: lazy(() =>
    import('../features/groups/join_invite_screen').then((m) => ({
      default: m.JoinInviteScreen,
    })),
  ),
  CreateGroupScreen: lazy(() =>
    import('../features/groups/create_group_screen').then((m) => ({
      default: m.CreateGroupScreen,
    })),
  ),
  BackupScreen: lazy(() =>
    import('../features/backup/backup_screen').then((m) => ({ default: m.BackupScreen })),
  ),
  CommonLocationsScreen: lazy(() =>
    import('../features/me/common_locations_screen').then((m) => ({
      default: m.CommonLocationsScreen,
    })),
  ),
  ScanScreen: lazy(() =>
    import('../features/groups/scan_screen').then((m) => ({ default: m.ScanScreen })),
  ),
  RequestsScreen: lazy(() =>
    import('../features/events/requests_screen').then((m) => ({ default: m.RequestsScreen })),
  ),
  SearchScreen: lazy(() =>
    import('../features/search/search_screen').then((m) => ({ default: m.SearchScreen })),
  ),
  SeriesScreen: lazy(() =>
    import('../features/events/series_screen').then((m) => ({ default: m.SeriesScreen })),
  ),
  OnboardingScreen: lazy(() =>
    import('../features/onboarding/onboarding_screen').then((m) => ({
      default: m.OnboardingScreen,
    })),
  ),
  LocationPickScreen: lazy(() =>
    import('../features/shared/location/location_pick_screen').then((m) => ({
      default: m.LocationPickScreen,
    })),
  ),
  NoticeboardScreen: lazy(() =>
    import('../features/noticeboard/noticeboard_screen').then((m) => ({
      default: m.NoticeboardScreen,
    })),
  ),
  PostScreen: lazy(() =>
    import('../features/noticeboard/post_screen').then((m) => ({ default: m.PostScreen })),
  ),
  OrgLoginScreen: lazy(() =>
    import('../features/org/org_screens').then((m) => ({ default: m.OrgLoginScreen })),
  ),
  OrgHomeScreen: lazy(() =>
    import('../features/org/org_screens').then((m) => ({ default: m.OrgHomeScreen })),
  ),
  OrgImportScreen: lazy(() =>
    import('../features/org/org_screens').then((m) => ({ default: m.OrgImportScreen })),
  ),
  OrganisationScreen: lazy(() =>
    import('../features/org/org_screens').then((m) => ({
      default: m.OrganisationScreen,
    })),
  ),
  SettingsScreen: lazy(() =>
    import('../features/me/settings_screen').then((m) => ({ default: m.SettingsScreen })),
  ),
  BannedScreen: lazy(() =>
    import('../features/me/banned_screen').then((m) => ({ default: m.BannedScreen })),
  ),
  GuidelinesScreen: lazy(() =>
    import('../features/me/guidelines_screen').then((m) => ({ default: m.GuidelinesScreen })),
  ),
  NotificationsScreen: lazy(() =>
    import('../features/notifications/notifications_screen').then((m) => ({
      default: m.NotificationsScreen,
    })),
  ),
  NotificationPrefsScreen: lazy(() =>
    import('../features/notifications/notification_prefs_screen').then((m) => ({
      default: m.NotificationPrefsScreen,
    })),
  ),
  LegalsScreen: lazy(() =>
    import('../features/me/legals_screen').then((m) => ({ default: m.LegalsScreen })),
  ),
  ContactDetailScreen: lazy(() =>
    import('../features/contacts/contact_detail_screen').then((m) => ({
      default: m.ContactDetailScreen,
    })),
  ),
  PermissionsScreen: lazy(() =>
    import('../features/contacts/permissions_screen').then((m) => ({
      default: m.PermissionsScreen,
    })),
  ),
  ContactsScreen: lazy(() =>
    import('../features/you/contacts_screen').then((m) => ({ default: m.ContactsScreen })),
  ),
  MyQrScreen: lazy(() =>
    import('../features/you/my_qr_screen').then((m) => ({ default: m.MyQrScreen })),
  ),
  CirclesScreen: lazy(() =>
    import('../features/circles/circles_screen').then((m) => ({ default: m.CirclesScreen })),
  ),
  CircleScreen: lazy(() =>
    import('../features/circles/circle_screen').then((m) => ({ default: m.CircleScreen })),
  ),
  YouScreen: lazy(() =>
    import('../features/you/you_screen').then((m) => ({ default: m.YouScreen })),
  ),
  ProfileScreen: lazy(() =>
    import('../features/you/profile_screen').then((m) => ({ default: m.ProfileScreen })),
  ),
  ActivityScreen: lazy(() =>
    import('../features/you/activity_screen').then((m) => ({ default: m.ActivityScreen })),
  ),
  FollowsScreen: lazy(() =>
    import('../features/you/follows_screen').then((m) => ({ default: m.FollowsScreen })),
  ),
  BlocksScreen: lazy(() =>
    import('../features/you/blocks_screen').then((m) => ({ default: m.BlocksScreen })),
  ),
  CommunityScreen: lazy(() =>
    import('../features/communities/community_screens').then((m) => ({
      default: m.CommunityScreen,
    })),
  ),
  CommunityAdminScreen: lazy(() =>
    import('../features/communities/community_screens').then((m) => ({
      default: m.CommunityAdminScreen,
    })),
  ),
  CommunityMembersScreen: lazy(() =>
    import('../features/communities/community_screens').then((m) => ({
      default: m.CommunityMembersScreen,
    })),
  ),
  CreateCommunityScreen: lazy(() =>
    import('../features/communities/community_screens').then((m) => ({
      default: m.CreateCommunityScreen,
    })),
  ),
  MyCommunitiesScreen: lazy(() =>
    import('../features/communities/community_screens').then((m) => ({
      default: m.MyCommunitiesScreen,
    })),
  ),
};
