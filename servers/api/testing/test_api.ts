import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { openDatabase } from '../db';
import type { ApiContext } from '../context';
import { buildApiServer } from '../server';
import { DEFAULT_RATE_LIMITS, type RateLimits } from '../limit_settings';
import { FailureSwitches } from '../../failure';
import { insertIdentity, issueTokens, type IdentityRow } from '../auth_guard';
import {
  ApiClient,
  type ApiException,
  type TokenProvider,
} from '../../../app/src/data/api/api_client';
import { PemraxApi } from '../../../app/src/data/api/pemrax_api';

export interface TestApi {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** origin + "/api/v1", the base address an ApiClient is given */
  baseUrl: string;
  ctx: ApiContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Starts the API stand-in in-process on a free port over a fresh in-memory database. */
export async function startApiForTest(
  options: {
    env?: Record<string, string | undefined>;
    /** The test switches are on unless a test says otherwise. */
    testSwitches?: boolean;
    limits?: Partial<RateLimits>;
  } = {},
): Promise<TestApi> {
  let origin = '';
  const ctx: ApiContext = {
    db: openDatabase(':memory:'),
    failures: new FailureSwitches(),
    testSwitches: options.testSwitches ?? true,
    limits: { ...DEFAULT_RATE_LIMITS, ...options.limits },
    now: () => Date.now(),
    origin: () => origin,
    env: options.env ?? {},
  };
  const app = await buildApiServer(ctx, true);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    ctx,
    app,
    close: async () => {
      await app.close();
      ctx.db.close();
    },
  };
}

/** Sends one request to the stand-in in-process, below "/api/v1", with a bearer token if given. */
export type InjectCall<J> = (
  method: string,
  url: string,
  token?: string | null,
  body?: unknown,
) => Promise<{ status: number; json: J }>;

/**
 * A fresh stand-in for each test of the file (started before it, closed after it): `ctx` is the
 * running one's context, `call` talks to it without a socket. Answers without a body read as {}.
 */
export function apiPerTest<J = Record<string, unknown>>(): {
  readonly ctx: ApiContext;
  call: InjectCall<J>;
} {
  let api: TestApi | undefined;
  beforeEach(async () => {
    api = await startApiForTest();
  });
  afterEach(async () => {
    await api?.close();
    api = undefined;
  });
  const running = (): TestApi => {
    if (api === undefined) throw new Error('the stand-in runs only inside a test');
    return api;
  };
  return {
    get ctx() {
      return running().ctx;
    },
    call: async (method, url, token, body) => {
      const response = await running().app.inject({
        method: method as 'GET',
        url: `/api/v1${url}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        ...(body !== undefined ? { payload: body as object } : {}),
      });
      const text = response.body;
      return { status: response.statusCode, json: (text === '' ? {} : JSON.parse(text)) as J };
    },
  };
}

/** Creates an identity directly in the database and gives it a token pair, skipping the login. */
export function createTestIdentity(
  ctx: ApiContext,
  fields: Partial<Pick<IdentityRow, 'username' | 'points' | 'public_key'>> = {},
): { identity: IdentityRow; accessToken: string; refreshToken: string } {
  const id = randomUUID();
  const row: IdentityRow = {
    id,
    public_key: fields.public_key ?? `test-key-${id}`,
    username: fields.username ?? `tester-${id.slice(0, 8)}`,
    points: fields.points ?? 0,
    ban_json: null,
    created_at: new Date(ctx.now()).toISOString(),
  };
  insertIdentity(ctx.db, row);
  const tokens = issueTokens(ctx, id);
  return { identity: row, accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
}

export const HOME = { lat: 51.583, lng: -0.0197 } as const;
export const MIN = 60_000;

/** Someone who calls the stand-in through the app's own catalogue. */
export interface Person {
  identity: IdentityRow;
  api: PemraxApi;
}

/** A stand-in with a movable clock and people to call it. */
export interface TestWorld {
  server: TestApi;
  /** Sets the stand-in's clock. */
  setNow(ms: number): void;
  now(): number;
  person(username?: string, points?: number): Person;
  close(): Promise<void>;
}

export async function startTestWorld(): Promise<TestWorld> {
  const server = await startApiForTest();
  let clock = Date.now();
  server.ctx.now = () => clock;
  return {
    server,
    setNow: (ms) => {
      clock = ms;
    },
    now: () => clock,
    person: (username, points) => {
      const { identity } = createTestIdentity(server.ctx, { username, points });
      // A fresh token per request, so moving the clock never ends a session.
      const provider: TokenProvider = {
        accessToken: () => Promise.resolve(issueTokens(server.ctx, identity.id).accessToken),
        refresh: () => Promise.resolve(null),
      };
      return { identity, api: new PemraxApi(new ApiClient(provider, { baseUrl: server.baseUrl })) };
    },
    close: () => server.close(),
  };
}

/** The error a call is refused with; a call that succeeds fails the test. */
export const failureOf = (call: Promise<unknown>): Promise<ApiException> =>
  call.then(
    () => {
      throw new Error('expected a refusal');
    },
    (e: unknown) => e as ApiException,
  );

/** The error code a call is refused with. */
export async function refusal(call: Promise<unknown>): Promise<string> {
  return (await failureOf(call)).error ?? 'no code';
}
