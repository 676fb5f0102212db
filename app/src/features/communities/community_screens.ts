// The community screens, loaded together with the first of them that is opened.
export { CommunityAdminScreen } from './community_admin_screen';
export { CommunityMembersScreen } from './community_members_screen';
export { CommunityScreen } from './community_screen';
export { CreateCommunityScreen } from './create_community_screen';
export { MyCommunitiesScreen } from './my_communities_screen';
