// The organisation-mode pages load together: whoever opens one usually opens the others.
export { OrgHomeScreen } from './org_home_screen';
export { OrgImportScreen } from './org_import_screen';
export { OrgLoginScreen } from './org_login_screen';
