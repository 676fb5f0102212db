// The organisation pages load in one chunk: every chunk of its own lengthens the table of chunks
// that the first screen carries.
export { OrgHomeScreen } from './org_home_screen';
export { OrgImportScreen } from './org_import_screen';
export { OrgLoginScreen } from './org_login_screen';
export { OrganisationScreen } from '../organisations/organisation_screen';
