import { atom, selectAtom } from '../container';
import { asyncValueOf } from '../async_value';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { GroupService as GroupEngine } from '../../data/groups/group_service';
import { prefsNotifier } from '../prefs';
import { apiProvider } from '../providers';
import { sessionProvider } from '../session';
import { dataOr } from '../stream_provider';
import { spacetimeClientProvider } from '../realtime/spacetime_client_provider';
import { connectionIdentityProvider } from './connection_identity_provider';
import { exchangeKeysProvider } from './exchange_keys';

/**
 * What the rest of the app calls of the private-groups engine: the engine's own public surface
 * (its private members left out, so a test engine can stand in for it).
 */
export type GroupService = { [K in keyof GroupEngine]: GroupEngine[K] };

/** The session's pseudonym while it is logged in with an identity. */
export const sessionUsernameSelector = atom((get) => {
  const session = get(sessionProvider);
  return session.hasPseudonym ? (session.identity?.username ?? null) : null;
});

const avatarText = (avatar: AvatarParams | null): string =>
  avatar === null ? '' : JSON.stringify(avatar.toJson());

// A new identity object with the same avatar must not make a new engine.
const sessionAvatarSelector = selectAtom(
  sessionProvider,
  (session) => session.identity?.avatar ?? null,
  (a, b) => avatarText(a) === avatarText(b),
);

const realtimeIdentitySelector = atom((get) => dataOr(get(connectionIdentityProvider), null));

const exchangeKeysValue = asyncValueOf(exchangeKeysProvider);

// The engine tells pseudonym changes to the preferences through the container's own write,
// captured when the provider is first watched.
const renameSlot = atom(() => ({
  rename: null as ((previous: string, next: string) => void) | null,
}));
const renameRegistrar = atom(null, (get, set) => {
  get(renameSlot).rename = (previous, next) =>
    prefsNotifier({ get, set }).renameContact(previous, next);
});
renameRegistrar.onMount = (register) => register();

const builtEngine = atom((get): GroupService | null => {
  get(renameRegistrar);
  const username = get(sessionUsernameSelector);
  const identity = get(realtimeIdentitySelector);
  const keys = get(exchangeKeysValue);
  if (username === null || identity === null) return null;
  // Mail sealed to this phone opens only with the exchange key: no engine until it has loaded
  // (again, after a restore or a forgotten device). A key store that fails gives an engine
  // that leaves such mail on the server.
  if (keys.isLoading) return null;
  const slot = get(renameSlot);
  const [privateKey, publicKey] = keys.settledOr([null, null]);
  return new GroupEngine({
    client: get(spacetimeClientProvider),
    api: get(apiProvider),
    myUsername: username,
    myIdentity: identity,
    myAvatar: get(sessionAvatarSelector),
    exchangePrivateKey: privateKey,
    exchangePublicKey: publicKey,
    onRename: (previous, next) => {
      if (slot.rename === null) console.warn('A rename could not reach the preferences');
      slot.rename?.(previous, next);
    },
  });
});

// Tests hand in an engine of their own.
const handedIn = atom<{ readonly engine: GroupService | null } | null>(null);

/**
 * The engine of the signed-in pseudonym, or none while the session has no pseudonym or the
 * realtime server has not told this phone its identity. Any change of what it is made from
 * makes a new engine; the old one is simply dropped.
 */
export const groupServiceProvider = atom(
  (get): GroupService | null => {
    const given = get(handedIn);
    return given !== null ? given.engine : get(builtEngine);
  },
  (_get, set, engine: GroupService | null) => set(handedIn, { engine }),
);
