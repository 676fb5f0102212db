import { atom } from '../container';
import type { Identity } from '../../data/models/identity';
import { asyncValueOf } from '../async_value';
import { loadedPrefsStoreProvider } from '../prefs';
import { apiProvider } from '../providers';
import { sessionNotifier, sessionProvider } from '../session';
import { exchangeKeysProvider } from './exchange_keys';

/** Followed by the account identity id: the public key text last published for it. */
export const PUBLISHED_KEY_PREFIX = 'pemrax.xpub.';

// A new identity object counts as a change, even with the same content.
const signedInIdentity = atom((get) => {
  const session = get(sessionProvider);
  return session.status === 'loggedIn' ? session.identity : null;
});
const keysValue = asyncValueOf(exchangeKeysProvider);

// Publications under way in this container, by identity and key, so a recomputation while one
// runs does not send the same key again.
const inFlightSlot = atom(() => new Set<string>());

// Per container: how an answer reaches the session, set when the publisher is first watched.
const reportSlot = atom(() => ({ report: null as ((answered: Identity) => Promise<void>) | null }));

/**
 * Publishes the exchange public key for the signed-in identity when the server's copy or the
 * marker of the last publication differs from it; a failure is left for the next change to
 * retry. Kept alive for the app's life, it has no value of its own.
 */
export const exchangeKeyPublisherProvider = atom(
  (get): void => {
    const reporter = get(reportSlot);
    const identity = get(signedInIdentity);
    if (identity === null) return;
    const keys = get(keysValue).settledOr(null);
    const prefs = get(loadedPrefsStoreProvider);
    if (keys === null || prefs === null) return;
    const publicKey = keys[1];
    const marker = PUBLISHED_KEY_PREFIX + identity.id;
    if (prefs.getString(marker) === publicKey && identity.exchangePublicKey === publicKey) {
      return;
    }
    const inFlight = get(inFlightSlot);
    const job = `${identity.id} ${publicKey}`;
    if (inFlight.has(job)) return;
    inFlight.add(job);
    const settled = (): boolean => inFlight.delete(job);
    get(apiProvider)
      .putExchangeKey(publicKey)
      .then(async (answered) => {
        settled();
        prefs.setString(marker, publicKey);
        // The answer is the server's newest word on the identity, its key included.
        await reporter.report?.(answered);
      }, settled)
      .catch((error: unknown) => {
        console.warn('The published exchange key could not be noted', error);
      });
  },
  (get, set): void => {
    get(reportSlot).report = (answered) => sessionNotifier({ get, set }).identityReported(answered);
  },
);
exchangeKeyPublisherProvider.onMount = (attach) => attach();
