import { atom } from './container';
import { OrgApi } from '../data/org/org_api';
import { OrgAuthRepository } from '../data/org/org_auth_repository';
import { apiOptionsProvider } from './providers';
import { secureStorageProvider } from './start_facilities';

/**
 * The organisation login over the phone's secure storage, with a REST client of its own whose
 * token comes from it; it speaks to the same API server as the app's client.
 */
export const orgAuthRepositoryProvider = atom((get) =>
  OrgAuthRepository.create(get(secureStorageProvider), get(apiOptionsProvider)),
);

/** The organisation endpoints over the repository's client. */
export const orgApiProvider = atom((get) => new OrgApi(get(orgAuthRepositoryProvider).client));
