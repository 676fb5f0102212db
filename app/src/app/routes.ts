// The route table: every location the app shows, in matching order. These paths are also the
// app's link format.
import type { NoArgs, ScreenArgs, ScreenName } from './screen_args';
import { parseLocationPickQuery } from '../features/shared/location/location_pick_query';

/** What a matched location offers a screen's arguments. */
export interface RouteInput {
  /** Path parameters, decoded. */
  readonly params: Readonly<Record<string, string | undefined>>;
  /** Query values, decoded. */
  readonly query: URLSearchParams;
  /** The fragment without its "#"; "" when there is none. */
  readonly fragment: string;
}

/**
 * tab: a branch of the three-tab shell. page: a full page above the shell, with the exit hook.
 * onboarding: a full page without it.
 */
export type ScreenKind = 'tab' | 'page' | 'onboarding';

/**
 * An entry that puts a screen on the stack. It holds plain data and functions and names the screen
 * instead of importing it, so matching a location loads no screen code.
 */
export interface ScreenRoute {
  readonly kind: ScreenKind;
  /** Relative to the parent for a sub-route. */
  readonly path: string;
  readonly screen: ScreenName;
  /**
   * Typed loosely because one list holds the routes of many screens; route() checks the arguments
   * against the screen before the type is widened.
   */
  readonly args: (input: RouteInput) => object;
  /**
   * Tried only when this entry matches the start of the path but not the whole of it. This entry
   * then stays in the chain as the parent.
   */
  readonly children: readonly AppRoute[];
}

/** Builds nothing: only names another location. */
export interface ForwardRoute {
  /**
   * The literal tells the two members of AppRoute apart, so a check of kind gives access to either
   * screen and args or to.
   */
  readonly kind: 'forward';
  readonly path: string;
  /**
   * Gives the complete target. The query of the incoming location is lost unless this function
   * copies it: '/my-stuff?x=1' leads to '/you/activity'.
   */
  readonly to: (input: RouteInput) => string;
  /**
   * Here so that the matcher can read children without asking for the kind first.
   */
  readonly children: readonly AppRoute[];
}

export type AppRoute = ScreenRoute | ForwardRoute;

const none = (): NoArgs => ({});

/**
 * S ties the screen name to its entry in ScreenArgs, so a missing or mistyped argument in the
 * table fails to compile. The returned type no longer carries S, so entries have to be made
 * through this function or page() to get that check.
 */
function route<S extends ScreenName>(
  kind: ScreenKind,
  path: string,
  screen: S,
  args: (input: RouteInput) => ScreenArgs[S],
  children: readonly AppRoute[] = [],
): ScreenRoute {
  return { kind, path, screen, args, children };
}

/**
 * The common case; the tabs and onboarding call route() directly because their kind differs.
 */
function page<S extends ScreenName>(
  path: string,
  screen: S,
  args: (input: RouteInput) => ScreenArgs[S],
  children: readonly AppRoute[] = [],
): ScreenRoute {
  return route('page', path, screen, args, children);
}

/**
 * Takes no children, so a longer path that merely starts with a forward's path does not match it.
 */
function forward(path: string, to: (input: RouteInput) => string): ForwardRoute {
  return { kind: 'forward', path, to, children: [] };
}

/** A path parameter; the pattern guarantees it is there. */
const param = (input: RouteInput, name: string): string => input.params[name] ?? '';
/**
 * Null means the key is absent; a key without a value gives "", and of repeated keys the first
 * counts. URLSearchParams also reads "+" as a space, so 'q=board+games' gives 'board games'.
 */
const query = (input: RouteInput, key: string): string | null => input.query.get(key);
/** A flag is set only by the exact value "1". */
const flag = (input: RouteInput, key: string): boolean => input.query.get(key) === '1';
/**
 * Turns an empty fragment into null, so it can stand behind ?? like a query value. On '/join' the
 * query's code goes first, and even an empty 'code=' keeps the fragment from being used, since ??
 * gives way only to null and undefined.
 */
const fragment = (input: RouteInput): string | null =>
  input.fragment === '' ? null : input.fragment;

/**
 * Serves sub-routes too: a child is matched with its parent's path in front, so on
 * '/event/42/requests' the requests page also finds the id 42.
 */
const id = (input: RouteInput) => ({ id: param(input, 'id') });
const slug = (input: RouteInput) => ({ slug: param(input, 'slug') });

/** The tab roots in tab order. */
export const TAB_PATHS = Object.freeze(['/map', '/explore', '/noticeboard'] as const);

/**
 * The first match wins, so a fixed path must stand before a pattern that would also take it:
 * '/org/login' before '/org/:slug', and 'event/new' before 'event/:eid'. Nesting decides what lies
 * beneath a page: '/board/:type/:id/info' is an entry of its own, so the board is not stacked
 * under it, while 'info' under '/group/:id' has the group below. The three tab paths are repeated
 * in TAB_PATHS and must agree with it. The freeze covers this list only, not the entries in it.
 */
export const ROUTES: readonly AppRoute[] = Object.freeze([
  route('onboarding', '/onboarding', 'OnboardingScreen', none),
  route('tab', '/map', 'MapScreen', none),
  route('tab', '/explore', 'ExploreScreen', none),
  route('tab', '/noticeboard', 'NoticeboardScreen', none),
  forward('/social', () => '/noticeboard'),
  forward('/me', () => '/you'),
  forward('/my-stuff', () => '/you/activity'),
  page('/inbox', 'InboxScreen', none),
  page('/notifications', 'NotificationsScreen', none),
  page('/you', 'YouScreen', none, [
    page('activity', 'ActivityScreen', (i) => ({ tab: query(i, 'tab') })),
    page('people', 'ContactsScreen', () => ({ tab: null })),
    page('privacy', 'SettingsScreen', none),
    page('profile', 'ProfileScreen', none),
    page('follows', 'FollowsScreen', none),
    page('notifications', 'NotificationPrefsScreen', none),
    page('blocks', 'BlocksScreen', none),
    page('communities', 'MyCommunitiesScreen', none),
    page('permissions/:identity', 'PermissionsScreen', (i) => ({
      identity: param(i, 'identity'),
    })),
  ]),
  page('/circles', 'CirclesScreen', none, [page(':id', 'CircleScreen', id)]),
  page('/event/:id', 'EventDetailScreen', id, [page('requests', 'RequestsScreen', id)]),
  page('/post/:id', 'PostScreen', id),
  page('/board/:type/:id', 'BoardScreen', (i) => ({
    type: param(i, 'type'),
    id: param(i, 'id'),
    title: query(i, 'title'),
    group: query(i, 'group'),
    announce: flag(i, 'announce'),
  })),
  page('/create/event', 'CreateEventScreen', (i) => ({
    edit: query(i, 'edit'),
    title: query(i, 'title'),
    description: query(i, 'description'),
    fromPost: query(i, 'from_post'),
    group: query(i, 'group'),
    community: query(i, 'community'),
    now: flag(i, 'now'),
  })),
  forward('/create/pin', () => '/create/event?now=1'),
  page('/settings', 'SettingsScreen', none),
  page('/contacts', 'ContactsScreen', (i) => ({ tab: query(i, 'tab') })),
  page('/common-locations', 'CommonLocationsScreen', none),
  page('/my-qr', 'MyQrScreen', none),
  page('/legals', 'LegalsScreen', none),
  page('/backup', 'BackupScreen', none),
  page('/guidelines', 'GuidelinesScreen', none),
  page('/search', 'SearchScreen', (i) => ({ q: query(i, 'q') })),
  page('/series/:id', 'SeriesScreen', id),
  page('/create/community', 'CreateCommunityScreen', () => ({ slug: null, org: false })),
  page('/community/:slug', 'CommunityScreen', slug, [
    page('members', 'CommunityMembersScreen', slug),
    page('admin', 'CommunityAdminScreen', slug),
    page('edit', 'CreateCommunityScreen', (i) => ({ slug: param(i, 'slug'), org: flag(i, 'org') })),
  ]),
  page('/org/login', 'OrgLoginScreen', none),
  page('/org/home', 'OrgHomeScreen', none),
  page('/org/import', 'OrgImportScreen', none),
  page('/org/:slug', 'OrganisationScreen', slug),
  page('/scan', 'ScanScreen', (i) => ({ group: query(i, 'group') })),
  page('/attend', 'AttendScreen', (i) => ({
    code: query(i, 'code') ?? '',
    token: query(i, 'token') ?? '',
  })),
  page('/banned', 'BannedScreen', none),
  page('/pick-location', 'LocationPickScreen', (i) => parseLocationPickQuery(i.query)),
  page('/board/:type/:id/info', 'BoardInfoScreen', (i) => ({
    type: param(i, 'type'),
    id: param(i, 'id'),
  })),
  page('/e/:code', 'DeepLinkScreen', (i) => ({
    code: param(i, 'code'),
    scanned: query(i, 'via') === 'scan',
  })),
  page('/u/:username', 'ContactFormScreen', (i) => ({
    card: null,
    username: param(i, 'username'),
    source: 'link',
    group: null,
  })),
  page('/join', 'JoinInviteScreen', (i) => ({ code: query(i, 'code') ?? fragment(i) })),
  page('/g', 'JoinInviteScreen', (i) => ({ code: fragment(i) })),
  page('/add-contact', 'ContactFormScreen', (i) => ({
    card: query(i, 'card'),
    username: query(i, 'u'),
    source: query(i, 'source'),
    group: query(i, 'group'),
  })),
  page('/contact/:identity', 'ContactDetailScreen', (i) => ({
    identity: param(i, 'identity'),
  })),
  page('/create/group', 'CreateGroupScreen', (i) => ({
    event: query(i, 'event'),
    title: query(i, 'title'),
  })),
  page('/group/:id', 'GroupScreen', id, [
    page('info', 'GroupInfoScreen', id),
    page('invite', 'InviteScreen', id),
    // The id is a path value put into a query: encoded, so it cannot add keys of its own.
    forward('event/new', (i) => `/create/event?group=${encodeURIComponent(param(i, 'id'))}`),
    page(
      'event/:eid',
      'PrivateEventDetailScreen',
      (i) => ({ id: param(i, 'id'), eid: param(i, 'eid') }),
      [page('edit', 'PrivateEventScreen', (i) => ({ id: param(i, 'id'), eid: param(i, 'eid') }))],
    ),
  ]),
]);
