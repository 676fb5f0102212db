/*
 * Replaces the global `fetch` with an in-memory account server and builds a store that talks to
 * it. Each request is split into method, path, query and body, recorded in `calls`, then answered
 * by a test's override or else by the built-in route of the same key. The routes share one set of
 * variables for the account, the known name, the ban and the last offered names. A login or
 * `knowKey` must therefore come before any built-in `/me` route is used.
 */
import { vi } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { createStore, type Store } from '../../../state/container';
import { apiOptionsProvider } from '../../../state/providers';
import { sessionNotifier } from '../../../state/session';
import {
  preferencesStoreProvider,
  localStoreProvider,
  secureStorageProvider,
} from '../../../state/start_facilities';

// The account side of the API server for component tests, answering through a stub of fetch.
// Login, rerolls, offered names, avatar and profile behave as the real server does; a test
// replaces any answer with `answer`.

const BASE = 'http://api.test/api/v1';

export interface SeenCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

export interface Reply {
  status: number;
  json?: unknown;
}

type Handler = (body: Record<string, unknown>, query: Record<string, string>) => Reply;

export interface FakeAccountServer {
  readonly store: Store;
  readonly prefs: MemoryPreferencesStore;
  readonly calls: SeenCall[];
  /** The calls of one method and path. */
  callsTo(method: string, path: string): SeenCall[];
  /** Replaces the answer to one method and path. */
  answer(method: string, path: string, handler: Handler): void;
  /** The server's record of the phone's pseudonym; none until the first login. */
  readonly account: Account | null;
  /** The next login finds the key known: answered 200 with this name. */
  knowKey(username: string): void;
  /** Suspends the key: logins answer 403 "banned". */
  suspend(): void;
  /** The configuration GET /config answers. */
  config: Record<string, unknown>;
  /** Names offered by GET /me/pseudonym/candidates, three per list. */
  offers: string[][];
}

/**
 * Routes change this object in place and `server.account` hands out the same one, so a test can
 * set a field such as `rerollsLeft` directly.
 */
export interface Account {
  username: string;
  rerollsLeft: number;
  avatar: unknown;
  interests: string[];
  tagline: string | null;
}

const identityJson = (a: Account): Record<string, unknown> => ({
  id: 'acc-1',
  username: a.username,
  status: 'active',
  rerolls_left: a.rerollsLeft,
  can_reroll: a.rerollsLeft > 0,
  avatar: a.avatar,
  interests: a.interests,
  tagline: a.tagline,
});

const tokens = () => ({
  access_token: 'access',
  refresh_token: 'refresh',
  expires_at: new Date(Date.now() + 3_600_000).toISOString(),
});

const refused = (status: number, error: string, message: string, extra = {}): Reply => ({
  status,
  json: { error, message, ...extra },
});

/**
 * A state container over memory storage pointed at the fake, with the session restored
 * (anonymous). Undone by `vi.restoreAllMocks()`.
 */
export async function fakeAccountServer(): Promise<FakeAccountServer> {
  let account: Account | null = null;
  // The name tied to the key. Null makes the next login a first one, answered 201; any name makes
  // it 200.
  let known: string | null = null;
  // Read by the token route alone, so the other routes go on answering after `suspend`.
  let banned = false;
  // The latest list of candidates; each new request replaces it, and names from earlier lists can
  // no longer be chosen.
  let offered: string[] = [];
  const rerollNames = ['brisk-heron-t4m', 'calm-lynx-p2d', 'dusty-wren-a8k', 'eager-mole-b5c'];
  const calls: SeenCall[] = [];
  const overrides = new Map<string, Handler>();

  const me = (): Account => {
    // Thrown inside the stub, this rejects the `fetch` promise instead of giving an HTTP error.
    if (account === null) throw new Error('no account yet');
    return account;
  };

  const routes: Record<string, Handler> = {
    'POST /auth/challenge': () => ({ status: 200, json: { challenge_id: 'c1', nonce: 'n1' } }),
    'POST /auth/token': () => {
      if (banned) {
        return refused(403, 'banned', 'This pseudonym is banned.', { ban: { reason: 'spam' } });
      }
      // Must be read before `known` is set below, or a first login would be answered 200 instead
      // of 201.
      const created = known === null;
      // A later login keeps the existing account, with its used rerolls and profile.
      account ??= {
        username: known ?? 'gentle-otter-k7q',
        rerollsLeft: 3,
        avatar: null,
        interests: [],
        tagline: null,
      };
      known = account.username;
      return {
        status: created ? 201 : 200,
        json: { ...tokens(), identity: identityJson(account) },
      };
    },
    'POST /auth/logout': () => ({ status: 204 }),
    'GET /me': () => ({ status: 200, json: identityJson(me()) }),
    'GET /config': () => ({ status: 200, json: server.config }),
    'POST /me/pseudonym/reroll': () => {
      const a = me();
      if (a.rerollsLeft <= 0) {
        return refused(429, 'reroll_limit', 'You have used today’s rerolls. Try again tomorrow.');
      }
      a.rerollsLeft -= 1;
      // With 3 rerolls at the start, the first leaves 2 and picks index 3 - 2 - 1 = 0, the third
      // picks index 2. The fallback name covers counts a test has set outside that range.
      a.username = rerollNames[3 - a.rerollsLeft - 1] ?? 'late-name-z9z';
      return { status: 200, json: identityJson(a) };
    },
    'GET /me/pseudonym/candidates': (_body, query) => {
      const a = me();
      // The plain list is free; only `more=1` costs a reroll, from the same count the reroll route
      // uses.
      if (query['more'] === '1') {
        if (a.rerollsLeft <= 0) return refused(429, 'reroll_limit', 'No more names today.');
        a.rerollsLeft -= 1;
      }
      // Takes the first list off `server.offers`, so a test queues one list per request; with none
      // left, no names are offered.
      offered = server.offers.shift() ?? [];
      return {
        status: 200,
        json: {
          data: offered.map((username) => ({ username })),
          meta: { rerolls_left: a.rerollsLeft, can_reroll: a.rerollsLeft > 0 },
        },
      };
    },
    'POST /me/pseudonym/choose': (body) => {
      const a = me();
      const name = String(body['username']);
      // The current name is accepted as well, so keeping it needs no offer.
      if (name !== a.username && !offered.includes(name)) {
        return refused(422, 'validation_failed', 'Pick one of the names offered to you.');
      }
      a.username = name;
      return { status: 200, json: identityJson(a) };
    },
    'PUT /me/avatar': (body) => {
      me().avatar = body['avatar'];
      return { status: 200, json: identityJson(me()) };
    },
    'PUT /me/profile': (body) => {
      const a = me();
      // Fields that are absent or of another type leave the stored value alone.
      if (Array.isArray(body['interests'])) a.interests = body['interests'] as string[];
      if (typeof body['tagline'] === 'string') a.tagline = body['tagline'];
      return { status: 200, json: identityJson(a) };
    },
  };

  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Folds the forms `fetch` accepts (a string, a URL or a request, with or without options) into
    // one object to read from.
    const request = new Request(input, init);
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const text = await request.text();
    const body = (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
    const query = Object.fromEntries(url.searchParams);
    // Recorded before the handler runs, so refused calls count too. An empty body is kept as
    // undefined here, although handlers receive an empty object.
    calls.push({ method: request.method, path, query, body: text === '' ? undefined : body });
    const key = `${request.method} ${path}`;
    // Looked up on every call, so `answer` can change a reply in the middle of a test.
    const handler = overrides.get(key) ?? routes[key];
    const reply = handler?.(body, query) ?? refused(404, 'not_found', 'Not found.');
    // A 204 reply must have a null body; the `Response` constructor throws on a string there, even
    // an empty one.
    const payload = reply.json === undefined ? null : JSON.stringify(reply.json);
    return new Response(payload, {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  });

  const store = createStore();
  const prefs = new MemoryPreferencesStore();
  // The providers are set before the session notifier is first asked for, so that restoring works
  // on memory storage and the fake's address.
  store.set(secureStorageProvider, new MemorySecureStorage());
  store.set(apiOptionsProvider, { baseUrl: BASE });
  store.set(localStoreProvider, { wipe: () => Promise.resolve() });
  store.set(preferencesStoreProvider, prefs);
  await sessionNotifier(store).restoring;

  // The config and candidates routes read `server` when called, so neither may be requested before
  // this point, where the constant gets its value.
  const server: FakeAccountServer = {
    store,
    prefs,
    calls,
    callsTo: (method, path) => calls.filter((c) => c.method === method && c.path === path),
    answer: (method, path, handler) => overrides.set(`${method} ${path}`, handler),
    // A getter, because `account` is reassigned later; a plain property would stay at the null it
    // had here.
    get account() {
      return account;
    },
    knowKey: (username) => {
      known = username;
      // Puts a new object in place with 3 rerolls, so an account read earlier no longer follows
      // the server.
      account = { username, rerollsLeft: 3, avatar: null, interests: [], tagline: null };
    },
    suspend: () => {
      banned = true;
    },
    config: { pseudonym: { mode: 'reroll' } },
    offers: [],
  };
  return server;
}
