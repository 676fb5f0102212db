// What belongs to a pseudonym in memory, in one place, and how it is dropped when the pseudonym
// is forgotten or another one takes its place:
// - the private preferences (nicknames, joins) read from the local store: `prefsProvider`
//   watches `pseudonymGenerationProvider` and reads them again;
// - the exchange key pair: read afresh from secure storage;
// - the local store's own lists (contacts, circles, grants, groups, messages, notices) follow
//   the store's changes, which a wipe announces;
// - what the server answers for the signed-in pseudonym (blocks, follows, notifications,
//   communities, the group engine) follows `identityIdProvider` and `loggedInProvider`.
import { atom } from './container';
import { exchangeKeysProvider } from './groups/exchange_keys';
import type { StateAccess } from './notifier';

/** One more each time the pseudonym's own data is dropped. */
export const pseudonymGenerationProvider = atom(0);

/** Drops from memory everything of the pseudonym that does not follow the store or the session. */
export function dropPseudonym(access: StateAccess): void {
  access.set(pseudonymGenerationProvider, access.get(pseudonymGenerationProvider) + 1);
  access.set(exchangeKeysProvider);
}
