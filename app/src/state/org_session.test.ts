/*
 * Drives the organisation session, the choice of whom to act as and the organisation lists through
 * real stores against a test API server. The phone's storage and preferences live outside the
 * store, so a second `start()` in a test behaves like an app restart: new state, same saved data.
 * Each test first waits for the restore, then works through the notifiers and compares what the
 * store shows with what was saved and which requests went out. Server failures are switched on
 * through `stand.ctx`, storage failures through spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORG_SEED_DEFAULTS } from '../../../servers/api/org/seed';
import { startApiForTest, type TestApi } from '../../../servers/api/testing/test_api';
import { recordFetch, type SeenRequest } from '../data/api/testing/fetch_recorder';
import { MemoryPreferencesStore } from '../platform/preferences/memory';
import { MemorySecureStorage } from '../platform/secure_storage/memory';
import { ACTING_KEY, actingNotifier, actingProvider } from './acting';
import { createStore, type Store } from './container';
import { orgAttendanceProvider, orgEventsProvider, orgGroupsProvider } from './org_lists';
import { orgSessionNotifier, orgSessionProvider } from './org_session';
import { apiOptionsProvider } from './providers';
import { preferencesStoreProvider, secureStorageProvider } from './start_facilities';

const { email: EMAIL, password: PASSWORD } = ORG_SEED_DEFAULTS;
const HOUR = 3600_000;
/**
 * Repeats the text `org_session.ts` keeps to itself, so a changed wording there fails here until
 * both agree.
 */
const refusedText = 'E-mail or password is wrong, or the address is not verified yet.';

let stand: TestApi;
let storage: MemorySecureStorage;
let prefs: MemoryPreferencesStore;
let seen: SeenRequest[];

beforeEach(async () => {
  // Only `Date` is faked: real timers keep running, so requests to the test server can finish
  // while a test moves the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  stand = await startApiForTest();
  storage = new MemorySecureStorage();
  prefs = new MemoryPreferencesStore();
  // The recorder is handed this very array, so a test that wants a clean slate must empty it in
  // place; assigning a new one would leave it watching an array nobody fills.
  seen = [];
  recordFetch(seen);
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await stand.close();
});

/** A start of the app over the phone's storage as it stands, watching acting as the screens do. */
async function start(): Promise<Store> {
  const store = createStore();
  store.set(secureStorageProvider, storage);
  store.set(preferencesStoreProvider, prefs);
  store.set(apiOptionsProvider, { baseUrl: stand.baseUrl });
  store.sub(actingProvider, () => undefined);
  // No await comes between the subscription and these two checks, so the restore cannot have
  // settled yet. Acting must be "identity" in that gap even when "org" is saved.
  expect(store.get(orgSessionProvider).status).toBe('restoring');
  expect(store.get(actingProvider)).toBe('identity');
  // Notifiers are held per store, so this waits for the restore already begun if the subscription
  // mounted the session, and starts it otherwise.
  await orgSessionNotifier(store).restoring;
  return store;
}

/**
 * `acting` is what the app shows and `stored` what the preferences hold; the two differ while a
 * session is expired.
 */
const summary = (store: Store) => {
  const session = store.get(orgSessionProvider);
  return {
    status: session.status,
    busy: session.busy,
    error: session.error,
    acting: store.get(actingProvider),
    stored: prefs.getString(ACTING_KEY),
  };
};

const orgRequests = (path: string) => seen.filter((r) => r.path === path);

describe('the organisation session', () => {
  it('logs the seed organisation in, acts as it, and a restart restores both', async () => {
    prefs.setString(ACTING_KEY, 'org');
    let store = await start();
    expect(summary(store)).toMatchObject({
      status: 'none',
      acting: 'identity',
      stored: 'identity',
    });

    const notifier = orgSessionNotifier(store);
    // `login` marks the session busy before its first await, so the unawaited call lets the next
    // line see the flag. The spaces and capitals must not keep the address from matching.
    const login = notifier.login(` ${EMAIL.toUpperCase()} `, PASSWORD);
    expect(store.get(orgSessionProvider).busy).toBe(true);
    expect(await login).toBeNull();
    actingNotifier(store).set('org');
    expect(summary(store)).toEqual({
      status: 'active',
      busy: false,
      error: null,
      acting: 'org',
      stored: 'org',
    });
    const data = store.get(orgSessionProvider).data!;
    expect(data.organisation?.slug).toBe('lea-valley-club');

    store = await start();
    expect(summary(store)).toMatchObject({ status: 'active', acting: 'org', stored: 'org' });
    // The same token proves that the session came from storage and not from another login.
    expect(store.get(orgSessionProvider).data?.token).toBe(data.token);

    await orgSessionNotifier(store).logout();
    expect(summary(store)).toMatchObject({
      status: 'none',
      acting: 'identity',
      stored: 'identity',
    });
    expect(await storage.read('pemrax.org.tokens')).toBeNull();
  });

  it('keeps a stored "org" while the stored session has expired, and refuses to act as it', async () => {
    let store = await start();
    await orgSessionNotifier(store).login(EMAIL, PASSWORD);
    actingNotifier(store).set('org');
    // Thirteen hours outlast the session, so the next start reads an expired one. Unlike a start
    // with no session, that leaves the saved "org" alone.
    vi.setSystemTime(Date.now() + 13 * HOUR);

    store = await start();
    expect(summary(store)).toMatchObject({ status: 'expired', acting: 'identity', stored: 'org' });
    // Choosing "org" without an active session falls back to "identity" and saves that, which
    // overwrites the choice kept until now.
    actingNotifier(store).set('org');
    expect(summary(store)).toMatchObject({ acting: 'identity', stored: 'identity' });
  });

  it('turns expired when the server refuses the refresh with 401; other refusals change nothing', async () => {
    const store = await start();
    const notifier = orgSessionNotifier(store);
    await notifier.login(EMAIL, PASSWORD);
    actingNotifier(store).set('org');
    const before = store.get(orgSessionProvider);

    stand.ctx.failures.set('api', '5xx');
    await notifier.refreshMe();
    // `toBe` compares identity: a refusal other than 401 returns before any state is set, so
    // watchers are not woken.
    expect(store.get(orgSessionProvider)).toBe(before);
    stand.ctx.failures.set('api', 'none');

    await notifier.refreshMe();
    expect(store.get(orgSessionProvider)).not.toBe(before);
    expect(store.get(orgSessionProvider).data?.user.email).toBe(EMAIL);

    // With its token rows gone the server answers the next refresh with 401. The phone still holds
    // its token, and the expired session keeps the old data.
    stand.ctx.db.prepare('DELETE FROM org_tokens').run();
    await notifier.refreshMe();
    expect(summary(store)).toMatchObject({ status: 'expired', acting: 'identity', stored: 'org' });
    expect(store.get(orgSessionProvider).data?.token).toBe(before.data?.token);

    seen.splice(0);
    expect(await store.get(orgEventsProvider('draft'))).toEqual([]);
    expect(await store.get(orgGroupsProvider)).toEqual([]);
    expect(seen).toEqual([]);
  });

  // The rows are built before `beforeEach` has assigned `stand`, so each failure is a function run
  // inside the test. An answer with an error code gives the fixed refusal text; code 0, no answer,
  // gives the exception's own message.
  it.each([
    ['a wrong password', () => undefined, PASSWORD + 'x', refusedText],
    [
      'no answer',
      () => stand.ctx.failures.set('api', 'refuse'),
      PASSWORD,
      'You seem to be offline. Check your connection and try again.',
    ],
  ])('answers %s with its message and keeps the status', async (_name, arrange, password, text) => {
    const store = await start();
    arrange();
    const notifier = orgSessionNotifier(store);
    expect(await notifier.login(EMAIL, password)).toBe(text);
    expect(summary(store)).toMatchObject({ status: 'none', busy: false, error: text });
    // The next copy that names no error clears it.
    stand.ctx.failures.set('api', 'none');
    expect(await notifier.login(EMAIL, PASSWORD)).toBeNull();
    expect(summary(store)).toMatchObject({ status: 'active', error: null });
  });

  it('ends a restore that fails logged out, keeping the error', async () => {
    // `_restore` catches this rejection, so `start()` still resolves and the message ends up in
    // the session's `error`.
    vi.spyOn(storage, 'read').mockRejectedValue(new Error('The key store is locked'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await start();
    expect(summary(store)).toMatchObject({
      status: 'none',
      busy: false,
      error: 'The key store is locked',
      acting: 'identity',
    });
  });

  it('ends a login that fails for another reason, and lets the error through', async () => {
    const store = await start();
    // The server accepts this login and saving it fails. That is no `ApiException`, so the caller
    // gets the error, while `busy` is cleared and `error` stays null.
    vi.spyOn(storage, 'write').mockRejectedValue(new Error('storage blocked'));
    await expect(orgSessionNotifier(store).login(EMAIL, PASSWORD)).rejects.toThrow(
      'storage blocked',
    );
    expect(summary(store)).toMatchObject({ status: 'none', busy: false, error: null });
  });
});

describe('the organisation lists', () => {
  it('ask the server only while the session is active; attendance numbers always', async () => {
    const store = await start();
    expect(await store.get(orgEventsProvider('draft'))).toEqual([]);
    expect(orgRequests('/org/events')).toEqual([]);
    // This provider does not look at the session, so the request goes out and the server's 401
    // reaches the reader.
    await expect(store.get(orgAttendanceProvider('some-event'))).rejects.toMatchObject({
      code: 401,
    });
    expect(orgRequests('/org/events/some-event/attendances')).toHaveLength(1);

    const drafts = orgEventsProvider('draft');
    // Both lists are mounted before the login, so they must recompute when the session turns
    // active.
    store.sub(drafts, () => undefined);
    store.sub(orgGroupsProvider, () => undefined);
    await orgSessionNotifier(store).login(EMAIL, PASSWORD);
    expect(await store.get(drafts)).toEqual([]);
    expect(await store.get(orgGroupsProvider)).toEqual(expect.any(Array));
    // Exactly one entry: the empty answer before the login sent nothing, and the subscription and
    // the read after it share one request.
    expect(orgRequests('/org/events').map((r) => [r.query, r.auth])).toEqual([
      [{ status: 'draft', per_page: '100' }, true],
    ]);
    expect(orgRequests('/org/groups')).toHaveLength(1);
  });
});
