/*
 * Drives the session notifier and its atom against a test API server, with secure storage held in
 * memory. A new container over the same storage plays the part of another app start: many tests
 * log in with one container, change the server or the stored entry, then start a second and read
 * what its restore made of it. Suspensions are set and lifted through the server's control route,
 * while other failures come from the server's context, its database or replaced methods. The last
 * group checks the copy rules of the state without any server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApiForTest, type TestApi } from '../../../servers/api/testing/test_api';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { createStore, type Store } from './container';
import type { Identity } from '../data/models/identity';
import { apiOptionsProvider, apiProvider, authRepositoryProvider } from './providers';
import { SessionNotifier, SessionState, sessionNotifier, sessionProvider } from './session';
import { localStoreProvider, secureStorageProvider } from './start_facilities';

let api: TestApi;
let storage: MemorySecureStorage;
/**
 * Counts the wipes of the local store, which logging out must not cause and forgetting the device
 * must.
 */
let wipes: number;

beforeEach(async () => {
  api = await startApiForTest();
  storage = new MemorySecureStorage();
  wipes = 0;
});

afterEach(async () => {
  vi.useRealTimers();
  await api.close();
});

/** A fresh state container over the shared storage: one app start. */
function start(baseUrl = api.baseUrl): Store {
  const store = createStore();
  // These atoms are filled before anyone asks for the notifier, because building it starts the
  // restore at once, and the restore needs the storage and the server's address.
  store.set(secureStorageProvider, storage);
  store.set(apiOptionsProvider, { baseUrl });
  store.set(localStoreProvider, {
    wipe: async () => {
      wipes++;
    },
  });
  return store;
}

async function started(store: Store) {
  // The first call for a container builds its notifier and so starts the restore. Waiting for it
  // matters: a restore still running could write its own state over that of a later login.
  const notifier = sessionNotifier(store);
  await notifier.restoring;
  return notifier;
}

const ban = { reason_code: 'spam', statement: 'Spam.', expires_at: null, appeal_token: 'at' };

/**
 * An object becomes the ban the server answers for this username; null lifts it.
 */
async function setBan(username: string, value: object | null): Promise<void> {
  await fetch(`${api.baseUrl}/__control/ban`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, ban: value }),
  });
}

describe('session', () => {
  it('starts restoring on first watch and ends anonymous with nothing stored', async () => {
    const store = start();
    const seen: string[] = [];
    // Subscribing mounts the atom, and the mount builds the notifier. A plain get would show the
    // same restoring state but start nothing.
    const unsubscribe = store.sub(sessionProvider, () =>
      seen.push(store.get(sessionProvider).status),
    );
    expect(store.get(sessionProvider).status).toBe('restoring');
    await sessionNotifier(store).restoring;
    unsubscribe();
    expect(store.get(sessionProvider)).toEqual(SessionState.signedOut);
    expect(seen).toContain('anonymous');
  });

  it('logs in, marks busy meanwhile, and restores on the next start', async () => {
    const store = start();
    const notifier = await started(store);
    // Left unawaited on purpose: login sets busy before its first await, so the flag can be read
    // as soon as the call returns its promise.
    const login = notifier.login();
    expect(store.get(sessionProvider).busy).toBe(true);
    expect(await login).toBe(true);
    const state = store.get(sessionProvider);
    expect([state.status, state.busy, state.hasPseudonym]).toEqual(['loggedIn', false, true]);

    const next = start();
    await started(next);
    expect(next.get(sessionProvider).identity?.id).toBe(state.identity?.id);
    // False says that no pseudonym was created: the device key in the shared storage led back to
    // the existing one.
    expect(await sessionNotifier(next).login()).toBe(false);
  });

  it('keeps the stored identity when the server is unreachable at start', async () => {
    const first = start();
    await (await started(first)).login();
    const username = first.get(sessionProvider).identity?.username;
    // The identity fetch now fails, but the tokens stay and no ban is known. The restore then
    // leaves the state it built from storage as it is, and reports nothing, which is why error is
    // null too.
    api.ctx.failures.set('api', 'refuse');
    const store = start();
    await started(store);
    const state = store.get(sessionProvider);
    expect([state.status, state.identity?.username, state.error, state.ban]).toEqual([
      'loggedIn',
      username,
      null,
      null,
    ]);
  });

  it('becomes anonymous when the stored session is refused at start', async () => {
    const first = start();
    await (await started(first)).login();
    // With its rows gone the server accepts none of the stored tokens. The restore signs out only
    // on a 401 after which the repository holds no pair either, so the stored entry is checked
    // along with the state.
    api.ctx.db.prepare('DELETE FROM auth_tokens').run();
    const store = start();
    await started(store);
    expect(store.get(sessionProvider)).toEqual(SessionState.signedOut);
    expect(await storage.read('pemrax.tokens')).toBeNull();
  });

  it('stays logged in with the ban when the identity fetch at start answers banned', async () => {
    const first = start();
    await (await started(first)).login();
    const identity = first.get(sessionProvider).identity!;
    // Here the tokens remain, so the refusal adds the ban to a session that stays logged in,
    // unlike a 401 that costs the pair.
    await setBan(identity.username, ban);
    const store = start();
    await started(store);
    const state = store.get(sessionProvider);
    expect([state.status, state.identity?.id, state.ban, state.error]).toEqual([
      'loggedIn',
      identity.id,
      ban,
      null,
    ]);
  });

  it.each([
    ['a stored identity the reader refuses', { identity: { username: 42 } }],
    ['a pair without its tokens', { access_token: 5 }],
    ['text that is no JSON', '[1, 2'],
    ['JSON that is no object', '[1, 2]'],
  ])('reads as logged out after %s, clearing it and keeping the keys', async (_name, broken) => {
    const first = start();
    await (await started(first)).login();
    const stored = JSON.parse((await storage.read('pemrax.tokens'))!) as Record<string, unknown>;
    // A string replaces the whole entry, while an object is laid over the good one, so that {
    // access_token: 5 } spoils that field and leaves the stored identity intact.
    const value = typeof broken === 'string' ? broken : JSON.stringify({ ...stored, ...broken });
    await storage.write('pemrax.tokens', value);
    // The names of all other entries, taken before the second start. Clearing the session must not
    // touch them, since the device key among them is what finds the same pseudonym again.
    const keys = storage.keys().filter((k) => k !== 'pemrax.tokens');

    const store = start();
    await started(store);
    expect(store.get(sessionProvider)).toEqual(SessionState.signedOut);
    expect(await storage.read('pemrax.tokens')).toBeNull();
    expect(storage.keys()).toEqual(keys);
    // The same key logs in again as the same pseudonym.
    expect(await sessionNotifier(store).login()).toBe(false);
  });

  it('reports a secure storage that fails at start and keeps what it holds', async () => {
    const first = start();
    await (await started(first)).login();
    const stored = await storage.read('pemrax.tokens');
    // Just one read fails, and with a plain Error. That is not among the kinds that mark an
    // unreadable entry (FormatError, SyntaxError, TypeError), so the restore throws it on and does
    // not clear the stored pair.
    vi.spyOn(storage, 'read').mockRejectedValueOnce(new Error('keystore down'));
    const store = start();
    await expect(sessionNotifier(store).restoring).rejects.toThrow('keystore down');
    // The signed-out state is set before the error is thrown on, so no screen is left waiting in
    // restoring.
    expect(store.get(sessionProvider).status).toBe('anonymous');
    vi.mocked(storage.read).mockRestore();
    expect(await storage.read('pemrax.tokens')).toBe(stored);
  });

  it('reports a banned login with the fixed text and the ban, then dismisses it', async () => {
    const store = start();
    const notifier = await started(store);
    await notifier.login();
    await setBan(store.get(sessionProvider).identity!.username, ban);
    // Null stands for a failure the API reported, as distinct from the created flag. The session
    // keeps its earlier status, because a failed login only copies the state.
    expect(await notifier.login()).toBeNull();
    let state = store.get(sessionProvider);
    expect([state.error, state.ban, state.busy]).toEqual([
      'This identity is suspended.',
      ban,
      false,
    ]);

    // another failure without a ban keeps the one held
    api.ctx.failures.set('api', 'refuse');
    await notifier.login();
    state = store.get(sessionProvider);
    expect(state.error).toMatch(/offline/);
    // An error without a ban passes undefined to copyWith, which keeps the ban held; passing null
    // would have cleared it.
    expect(state.ban).toEqual(ban);

    // The copy is made without an error, so the offline text goes together with the ban. Nothing
    // is asked of the server, where the suspension still stands.
    state = notifier.dismissBan();
    expect([state.error, state.ban, state.status]).toEqual([null, null, 'loggedIn']);
  });

  it('shows a ban that any signed-in call meets, and notices its lifting when asked again', async () => {
    const store = start();
    const notifier = await started(store);
    await notifier.login();
    const identity = store.get(sessionProvider).identity!;
    await setBan(identity.username, ban);
    // This call goes to the API directly, not through the notifier. The ban reaches the session by
    // the onBan callback that the notifier sets on the auth repository when it is built.
    await expect(store.get(apiProvider).markNotificationsRead()).rejects.toMatchObject({
      error: 'banned',
    });
    expect(store.get(sessionProvider).ban).toEqual(ban);

    // With tokens held, a recheck fetches the identity. A refusal is swallowed and leaves the ban;
    // once the server answers with the identity, the ban is cleared.
    await notifier.recheckBan();
    expect(store.get(sessionProvider).ban).toEqual(ban);
    await setBan(identity.username, null);
    await notifier.recheckBan();
    const state = store.get(sessionProvider);
    expect([state.status, state.identity?.id, state.ban]).toEqual(['loggedIn', identity.id, null]);
  });

  it('logs in again to notice a lifted ban once its tokens were refused', async () => {
    const first = start();
    await (await started(first)).login();
    const identity = first.get(sessionProvider).identity!;
    await setBan(identity.username, ban);
    // The access token has run out; renewing it is refused as banned, which drops the pair.
    api.ctx.db.prepare("UPDATE auth_tokens SET expires_at = 0 WHERE kind = 'access'").run();
    const store = start();
    const notifier = await started(store);
    // The pair is lost but the ban is carried into the new anonymous state. Without it, recheckBan
    // would return at once and never notice the lifting.
    expect([store.get(sessionProvider).status, store.get(sessionProvider).ban]).toEqual([
      'anonymous',
      ban,
    ]);
    // Still suspended: the login is refused and nothing changes.
    await notifier.recheckBan();
    expect([store.get(sessionProvider).status, store.get(sessionProvider).ban]).toEqual([
      'anonymous',
      ban,
    ]);
    await setBan(identity.username, null);
    // No tokens are left, so this recheck logs in with the device key. The unchanged id shows that
    // it came back to the same pseudonym.
    await notifier.recheckBan();
    const state = store.get(sessionProvider);
    expect([state.status, state.identity?.id, state.ban]).toEqual(['loggedIn', identity.id, null]);
  });

  it('signs out here when the user leaves a suspension for the public map', async () => {
    const store = start();
    const notifier = await started(store);
    await notifier.login();
    await setBan(store.get(sessionProvider).identity!.username, ban);
    // The refresh swallows the refusal and resolves normally; the ban is seen in the state only
    // because onBan put it there.
    await notifier.refreshIdentity();
    expect(store.get(sessionProvider).ban).toEqual(ban);

    // Apart from browsing, the result equals a plain sign-out; that flag is what tells the two
    // apart.
    await notifier.browseWithoutPseudonym();
    const state = store.get(sessionProvider);
    expect([state.status, state.identity, state.ban, state.browsing]).toEqual([
      'anonymous',
      null,
      null,
      true,
    ]);
    expect(await storage.read('pemrax.tokens')).toBeNull();
    // The repository holds a ban of its own, so clearing the session state alone would not be
    // enough.
    expect(store.get(authRepositoryProvider).ban).toBeNull();
  });

  it('clears busy when a login fails with an unexpected error', async () => {
    const store = start();
    const notifier = await started(store);
    const auth = store.get(authRepositoryProvider);
    // A TypeError is no ApiException: login hands it to the caller instead of answering null, and
    // has to end busy on that path as well.
    vi.spyOn(auth, 'login').mockRejectedValueOnce(new TypeError('broken reply'));
    await expect(notifier.login()).rejects.toThrow('broken reply');
    expect(store.get(sessionProvider).busy).toBe(false);
  });

  it('answers the server message of a refused identity edit and keeps the identity', async () => {
    const store = start();
    const notifier = await started(store);
    await notifier.login();
    const before = store.get(sessionProvider).identity;
    const storedBefore = await storage.read('pemrax.tokens');
    expect(await notifier.choosePseudonym('not-offered-xyz')).toBe(
      'Pick one of the names offered to you.',
    );
    // Compared by reference, so even an equal copy written after a refusal would fail here.
    expect(store.get(sessionProvider).identity).toBe(before);
    expect(await storage.read('pemrax.tokens')).toBe(storedBefore);
  });

  // After a log-out nobody is signed in; after forgetting the device and logging in, somebody else
  // is. In both cases the late answer names an identity that is no longer the current one.
  it.each([
    ['a log-out', (n: SessionNotifier) => n.logout()],
    ['another pseudonym', async (n: SessionNotifier) => (await n.forgetDevice(), n.login())],
  ])('keeps a profile answer that arrives after %s out of the session', async (_c, change) => {
    const store = start();
    const notifier = await started(store);
    await notifier.login();
    const mine = store.get(sessionProvider).identity!;
    // Keeping the resolver lets the test hold the server's answer back until the session has
    // changed.
    let answer!: (identity: Identity) => void;
    const server = store.get(apiProvider);
    void server.putProfile; // the catalogue's stand-in makes its operations on first use
    vi.spyOn(server, 'putProfile').mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    const edit = notifier.updateProfile({});
    await change(notifier);
    const after = store.get(sessionProvider).identity;
    const storedAfter = await storage.read('pemrax.tokens');
    answer(mine);
    // Null means the server accepted the edit. Its answer is dropped without an error, before
    // anything is stored, because its identity no longer matches the session.
    expect(await edit).toBeNull();
    expect(store.get(sessionProvider).identity).toBe(after);
    // After a log-out both sides are undefined, so the one comparison serves both cases.
    expect(store.get(authRepositoryProvider).identity?.id).toBe(after?.id);
    expect(await storage.read('pemrax.tokens')).toBe(storedAfter);
  });

  it('logs out and forgets the device, wiping the local store', async () => {
    const store = start();
    const notifier = await started(store);
    await notifier.login();
    await notifier.logout();
    expect(store.get(sessionProvider)).toEqual(SessionState.signedOut);
    expect(wipes).toBe(0);

    await notifier.login();
    const fingerprint = await storage.read('pemrax.device.fingerprint');
    await notifier.forgetDevice();
    expect(store.get(sessionProvider)).toEqual(SessionState.signedOut);
    expect(wipes).toBe(1);
    // The fingerprint alone survives, with its value unchanged. The tokens and the device key are
    // gone, so a later login cannot return to the old pseudonym.
    expect(storage.keys()).toEqual(['pemrax.device.fingerprint']);
    expect(await storage.read('pemrax.device.fingerprint')).toBe(fingerprint);
  });
});

describe('SessionState.copyWith', () => {
  it('keeps status, drops the error unless given, and lets clearBan win', () => {
    const s = new SessionState('loggedIn', null, true, 'old error', { a: 1 });
    // A bare copy loses 'old error' but keeps busy and the ban { a: 1 }: an error lasts for one
    // state unless it is passed along.
    expect(s.copyWith()).toEqual(new SessionState('loggedIn', null, true, null, { a: 1 }));
    expect(s.copyWith({ ban: { b: 2 }, clearBan: true }).ban).toBeNull();
    // For ban, null and a missing value differ: null clears it, and leaving it out keeps the one
    // held.
    expect(s.copyWith({ ban: null }).ban).toBeNull();
    expect(s.copyWith({ busy: false, error: 'e' })).toMatchObject({ busy: false, error: 'e' });
  });
});
