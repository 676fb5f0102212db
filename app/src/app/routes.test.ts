/*
 * Opens locations in a test router and checks the stack that comes out, so path matching, argument
 * building, forwarding and redirects are exercised together. The large table covers single screens
 * and looks only at the top entry. The tests after it cover what a row cannot show: the shell's
 * tabs, user states, decoding, the pages beneath a sub-route and locations that match nothing.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry } from './app_router';
import { testRouter } from './test_router';

// Location → the screen built on top and what it is given.
const TABLE: readonly (readonly [string, string, object, string?])[] = [
  ['/inbox', 'InboxScreen', {}],
  ['/notifications', 'NotificationsScreen', {}],
  ['/you', 'YouScreen', {}],
  ['/you/activity?tab=past', 'ActivityScreen', { tab: 'past' }],
  ['/you/activity', 'ActivityScreen', { tab: null }],
  ['/you/people?tab=x', 'ContactsScreen', { tab: null }],
  ['/you/privacy', 'SettingsScreen', {}],
  ['/you/profile', 'ProfileScreen', {}],
  ['/you/follows', 'FollowsScreen', {}],
  ['/you/notifications', 'NotificationPrefsScreen', {}],
  ['/you/blocks', 'BlocksScreen', {}],
  ['/you/communities', 'MyCommunitiesScreen', {}],
  ['/you/permissions/ab12', 'PermissionsScreen', { identity: 'ab12' }],
  ['/circles', 'CirclesScreen', {}],
  ['/circles/c1', 'CircleScreen', { id: 'c1' }],
  ['/event/42', 'EventDetailScreen', { id: '42' }],
  ['/event/42/requests', 'RequestsScreen', { id: '42' }],
  ['/post/7', 'PostScreen', { id: '7' }],
  [
    '/board/event/5?title=Picnic%20%26%20games&group=g1&announce=1',
    'BoardScreen',
    { type: 'event', id: '5', title: 'Picnic & games', group: 'g1', announce: true },
  ],
  [
    '/board/event/5?announce=true',
    'BoardScreen',
    { type: 'event', id: '5', title: null, group: null, announce: false },
  ],
  [
    '/create/event?edit=e1&title=T&description=D&from_post=p1&group=g&community=c&now=1',
    'CreateEventScreen',
    {
      edit: 'e1',
      title: 'T',
      description: 'D',
      fromPost: 'p1',
      group: 'g',
      community: 'c',
      now: true,
    },
  ],
  [
    '/create/pin',
    'CreateEventScreen',
    {
      edit: null,
      title: null,
      description: null,
      fromPost: null,
      group: null,
      community: null,
      now: true,
    },
    '/create/event?now=1',
  ],
  ['/settings', 'SettingsScreen', {}],
  ['/contacts?tab=requests', 'ContactsScreen', { tab: 'requests' }],
  ['/common-locations', 'CommonLocationsScreen', {}],
  ['/my-qr', 'MyQrScreen', {}],
  ['/legals', 'LegalsScreen', {}],
  ['/backup', 'BackupScreen', {}],
  ['/guidelines', 'GuidelinesScreen', {}],
  ['/search?q=board+games', 'SearchScreen', { q: 'board games' }],
  ['/search', 'SearchScreen', { q: null }],
  ['/series/s9', 'SeriesScreen', { id: 's9' }],
  ['/create/community', 'CreateCommunityScreen', { slug: null, org: false }],
  ['/community/chess', 'CommunityScreen', { slug: 'chess' }],
  ['/community/chess/members', 'CommunityMembersScreen', { slug: 'chess' }],
  ['/community/chess/admin', 'CommunityAdminScreen', { slug: 'chess' }],
  ['/community/chess/edit?org=1', 'CreateCommunityScreen', { slug: 'chess', org: true }],
  ['/org/login', 'OrgLoginScreen', {}],
  ['/org/home', 'OrgHomeScreen', {}],
  ['/org/import', 'OrgImportScreen', {}],
  ['/org/the-club', 'OrganisationScreen', { slug: 'the-club' }],
  ['/scan?group=g1', 'ScanScreen', { group: 'g1' }],
  ['/attend', 'AttendScreen', { code: '', token: '' }],
  ['/attend?code=C&token=T', 'AttendScreen', { code: 'C', token: 'T' }],
  ['/pick-location?lat=abc&lng=8.5', 'LocationPickScreen', { lat: null, lng: 8.5 }],
  ['/pick-location?lat=-47.25&lng=', 'LocationPickScreen', { lat: -47.25, lng: null }],
  ['/board/group/g1/info', 'BoardInfoScreen', { type: 'group', id: 'g1' }],
  ['/e/some-code', 'DeepLinkScreen', { code: 'some-code', scanned: false }],
  ['/e/some-code?via=scan', 'DeepLinkScreen', { code: 'some-code', scanned: true }],
  [
    '/u/gentle-otter-k7q',
    'ContactFormScreen',
    { card: null, username: 'gentle-otter-k7q', source: 'link', group: null },
  ],
  ['/join?code=X#Y', 'JoinInviteScreen', { code: 'X' }],
  ['/join#Y', 'JoinInviteScreen', { code: 'Y' }],
  ['/join', 'JoinInviteScreen', { code: null }],
  ['/g#abc', 'JoinInviteScreen', { code: 'abc' }],
  ['/g', 'JoinInviteScreen', { code: null }],
  [
    '/add-contact?card=K&u=quiet-fox&source=scan&group=g2',
    'ContactFormScreen',
    { card: 'K', username: 'quiet-fox', source: 'scan', group: 'g2' },
  ],
  ['/contact/ff00', 'ContactDetailScreen', { identity: 'ff00' }],
  ['/create/group?event=e1&title=Hike', 'CreateGroupScreen', { event: 'e1', title: 'Hike' }],
  ['/group/g1', 'GroupScreen', { id: 'g1' }],
  ['/group/g1/info', 'GroupInfoScreen', { id: 'g1' }],
  ['/group/g1/invite', 'InviteScreen', { id: 'g1' }],
  ['/group/g1/event/e2', 'PrivateEventDetailScreen', { id: 'g1', eid: 'e2' }],
  ['/group/g1/event/e2/edit', 'PrivateEventScreen', { id: 'g1', eid: 'e2' }],
  ['/my-stuff', 'ActivityScreen', { tab: null }, '/you/activity'],
  ['/me', 'YouScreen', {}, '/you'],
];

describe('the route table', () => {
  // Rows become objects because the test title fills in $location and $screen by property name. A
  // row without a fourth value gets an undefined lands and skips the last check.
  const rows = TABLE.map(([location, screen, args, lands]) => ({ location, screen, args, lands }));
  it.each(rows)('$location builds $screen', ({ location, screen, args, lands }) => {
    const { router, backButton } = testRouter(location);
    // Parents lie beneath a sub-route, so the page that was asked for is the last entry:
    // '/you/activity' has YouScreen under ActivityScreen.
    const top = router.getState().stack.at(-1) as PageEntry;
    // Rules out the not-found entry before the fields of a page are read.
    expect(top.kind).not.toBe('error');
    expect(top.route.screen).toBe(screen);
    // A query value that is left out must come through as null, since toEqual tells null from
    // undefined. The rows also fix precedence and strictness: '/join?code=X#Y' gives X, not Y, and
    // 'announce=true' counts as false because only "1" sets a flag.
    expect(top.route.args(top.input)).toEqual(args);
    // Only forwarding rows name a landing place. It proves that the recorded location is the
    // target, as with '/me' becoming '/you', and not just that the right screen shows.
    if (lands !== undefined) expect(backButton.current).toBe(lands);
  });

  // '/' has no entry in the route table but must still open the first tab, and '/social' reaches
  // tab 2 through its forward to '/noticeboard'.
  it.each([
    ['/map', 0],
    ['/', 0],
    ['/explore', 1],
    ['/noticeboard', 2],
    ['/social', 2],
  ])('%s shows tab %i of the shell', (location, tab) => {
    const { router } = testRouter(location);
    // toMatchObject also compares the length of an array, so nothing may lie above the shell.
    expect(router.getState().stack).toMatchObject([{ kind: 'shell', tab }]);
  });

  it('builds the onboarding and suspension pages for the users they are for', () => {
    // The user state has to fit the page, since the redirect runs here too. The kind matters as
    // well: onboarding is a full page without the exit hook, while the suspension page is an
    // ordinary one.
    const newUser = testRouter('/onboarding', { onboarded: false, status: 'anonymous' });
    expect(newUser.router.getState().stack).toMatchObject([
      { kind: 'onboarding', route: { screen: 'OnboardingScreen' } },
    ]);
    const banned = testRouter('/banned', { banned: true });
    expect(banned.router.getState().stack).toMatchObject([
      { kind: 'page', route: { screen: 'BannedScreen' } },
    ]);
  });

  it('decodes path values, keeping one that does not decode as written', () => {
    // '%C3%A9' is é in UTF-8 and '%2F' is a slash. The path is split into segments while still
    // encoded, so the slash ends up inside the username and does not start another segment.
    const { router } = testRouter('/u/caf%C3%A9%2Fbar');
    const top = router.getState().stack.at(-1) as PageEntry;
    expect(top.route.args(top.input)).toMatchObject({ username: 'café/bar' });
    // '%25' alone would decode to a percent sign, but '%zz' makes decodeURIComponent throw for the
    // whole value, so neither part is changed.
    const odd = testRouter('/e/100%25%zz').router.getState().stack.at(-1) as PageEntry;
    expect(odd.route.args(odd.input)).toEqual({ code: '100%25%zz', scanned: false });
  });

  it('stacks sub-routes above their parents', () => {
    // Three nested entries match one after the other: '/group/:id', then 'event/:eid', then
    // 'edit'. Each adds a page, so going back leads through the event to the group.
    const { router } = testRouter('/group/g1/event/e2/edit');
    expect(router.getState().stack.map((e) => (e as PageEntry).route.screen)).toEqual([
      'GroupScreen',
      'PrivateEventDetailScreen',
      'PrivateEventScreen',
    ]);
  });

  it('forwards a new private event to the event form with the group id encoded', () => {
    // The id decodes to 'g&1?x=1' and is encoded again for the query. Left as it is, the '&' would
    // end the value and group would arrive as just 'g'. The case also relies on 'event/new'
    // standing before 'event/:eid' in the table, or 'new' would be taken for an event id.
    const { router, backButton } = testRouter('/group/g%261%3Fx%3D1/event/new');
    const top = router.getState().stack.at(-1) as PageEntry;
    expect(top.route.screen).toBe('CreateEventScreen');
    expect(top.route.args(top.input)).toMatchObject({ group: 'g&1?x=1', now: false });
    expect(backButton.current).toBe('/create/event?group=g%261%3Fx%3D1');
  });

  // One case for each way to miss: an unknown path, a missing id, a segment too many and a wrong
  // capital, as matching is case-sensitive.
  it.each(['/nowhere', '/event', '/board/event/5/info/more', '/Map'])(
    '%s shows the not-found page',
    (location) => {
      const { router } = testRouter(location);
      // The error entry stands alone; no partly matched parent such as the board stays beneath it.
      expect(router.getState().stack).toMatchObject([{ kind: 'error', reason: 'notFound' }]);
    },
  );
});
