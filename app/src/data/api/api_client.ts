import type { KyInstance, Options } from 'ky';
import { AppConfig } from '../../core/config/app_config';
import { Deadline, NoReply } from './deadline';
import { FormatError, isJsonObject, textForm, type JsonObject } from '../models/readers';

export { isJsonObject, type JsonObject };
export type FieldErrors = Readonly<Record<string, readonly string[]>>;
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;
export type HttpMethod = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** Where the client gets its bearer token, and a new one after the server refused it. */
export interface TokenProvider {
  accessToken(): Promise<string | null>;
  refresh(): Promise<string | null>;
  /** The server refused a signed-in call because the identity is suspended. */
  refusedAsBanned?(ban: JsonObject): void;
}

type KyModule = typeof import('ky');
let kyModule: KyModule | null = null;
let kyLoading: Promise<KyModule> | null = null;

/**
 * The HTTP client's code, which loads beside the first frame rather than before it. Once it
 * has loaded, `loadedKy` answers without waiting.
 */
export function loadKy(): Promise<KyModule> {
  kyLoading ??= import('ky').then((module) => (kyModule = module));
  return kyLoading;
}

export const loadedKy = (): KyModule | null => kyModule;

// Before the HTTP client has loaded, no error can have come from it.
const isKyError = (error: unknown, kind: 'HTTPError' | 'TimeoutError'): boolean =>
  kyModule !== null && error instanceof kyModule[kind];

const offlineMessage = 'You seem to be offline. Check your connection and try again.';

/** The one error of every server call; code 0 with error "offline" when no answer came. */
export class ApiException extends Error {
  constructor(
    readonly code: number,
    readonly error: string | null,
    message: string,
    readonly fieldErrors: FieldErrors = {},
    readonly body: JsonObject | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  get isBanned(): boolean {
    return this.error === 'banned';
  }

  /** The suspension record the server sent in the error body, if any. */
  get ban(): JsonObject | null {
    const value = this.body?.['ban'];
    return isJsonObject(value) ? value : null;
  }

  static offline(): ApiException {
    return new ApiException(0, 'offline', offlineMessage);
  }

  /**
   * Turns a failure of the HTTP client into the app's error. The reply body is
   * read here, so this is asynchronous. An ApiException passes through as it is;
   * anything without a whole reply (no connection, time-out, cancelled, a body
   * that broke off) is "offline".
   */
  static async from(error: unknown): Promise<ApiException> {
    if (error instanceof ApiException) return error;
    if (!isKyError(error, 'HTTPError')) return ApiException.offline();
    const { response } = error as InstanceType<KyModule['HTTPError']>;
    const status = response.status || 0;
    let text: string;
    try {
      text = await response.text();
    } catch {
      return ApiException.offline();
    }
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (!isJsonObject(body)) {
      return new ApiException(status, null, `Something went wrong (${status}).`);
    }
    const fieldErrors = readFieldErrors(body['errors']);
    const rawError = body['error'];
    const rawMessage = body['message'];
    let message = rawMessage == null ? null : textForm(rawMessage);
    if (message === null) message = Object.values(fieldErrors)[0]?.[0] ?? null;
    return new ApiException(
      status,
      rawError == null ? null : textForm(rawError),
      message ?? 'Something went wrong.',
      fieldErrors,
      body,
    );
  }
}

/**
 * True for what the HTTP client raises when no whole answer came (an error status, no answer, a
 * time-out, a cancel). A TypeError of the platform is not one: it is a request that could not be
 * built (a body that cannot be encoded, a refused header), which callers must see as it is.
 */
export function isHttpClientError(error: unknown): boolean {
  return (
    isKyError(error, 'HTTPError') ||
    isKyError(error, 'TimeoutError') ||
    error instanceof NoReply ||
    (error instanceof Error && error.name === 'AbortError')
  );
}

function readFieldErrors(value: unknown): FieldErrors {
  if (!isJsonObject(value)) return {};
  const out: Record<string, string[]> = {};
  for (const [field, items] of Object.entries(value)) {
    if (Array.isArray(items)) out[field] = items.map(textForm);
    else if (typeof items === 'string') out[field] = [items];
    else out[field] = [];
  }
  return out;
}

/** A request of an endpoint operation that needs more than get/post/put/patch/delete give. */
export interface RawRequest {
  method: HttpMethod;
  query?: Query | null;
  /** Sent as JSON; absent means no body. */
  json?: unknown;
  /** A body of another kind (bytes, form data); ignored when `json` is given. */
  body?: BodyInit;
  headers?: Record<string, string>;
  /** False: no token is sent and no refresh is tried. */
  auth?: boolean;
}

export interface ApiClientOptions {
  /** REST base; defaults to the build's API base. */
  baseUrl?: string;
  /** Time allowed until the answer arrives, in ms. */
  timeoutMs?: number;
}

// Flags that travel with a request through the hooks and are never sent.
interface RequestFlags extends Record<string, unknown> {
  auth?: boolean;
  retried?: boolean;
}

// Carries an error of the token provider out of the request hook, so it is not
// mistaken for a failure of the HTTP client.
class ProviderFailure extends Error {
  constructor(readonly failure: unknown) {
    super('token provider failed');
  }
}

/** The whole body of a reply; a body that breaks off or runs out of time is no reply. */
export async function readBody(response: Response): Promise<ArrayBuffer> {
  try {
    return await response.arrayBuffer();
  } catch {
    throw ApiException.offline();
  }
}

/** The reply with its whole body read into memory. */
async function buffered(response: Response): Promise<Response> {
  const bytes = await readBody(response);
  return new Response(bytes.byteLength === 0 ? null : bytes, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

const defaultTimeoutMs = 20_000;

/** Removes null values; a missing query stays missing. */
export function cleanQuery(
  query: Query | null | undefined,
): Record<string, string | number | boolean> | undefined {
  if (query == null) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * The HTTP layer to the API server: JSON requests under the REST base, the
 * bearer token of a TokenProvider, one refresh and one repeat after a 401,
 * every failure of the HTTP client turned into ApiException.
 */
export class ApiClient {
  private _clients: { main: KyInstance; bare: KyInstance } | null = null;
  private readonly _base: string;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _provider: TokenProvider,
    options: ApiClientOptions = {},
  ) {
    this._base = options.baseUrl ?? AppConfig.apiBase;
    this._timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    void loadKy();
  }

  private _client(which: 'main' | 'bare'): KyInstance | Promise<KyInstance> {
    const ky = loadedKy()?.default;
    if (ky === undefined) return loadKy().then(() => this._client(which));
    this._clients ??= {
      main: ky.create({
        ...ApiClient._options(this._base),
        hooks: { beforeRequest: [(request, opts) => this._onRequest(request, opts.context)] },
      }),
      bare: ky.create(ApiClient._options(this._base)),
    };
    return this._clients[which];
  }

  // Built afresh for each client. Retries are off: ky would repeat GET/PUT/DELETE on 5xx.
  // The time-out is each request's own (see Deadline).
  private static _options(base: string): Options {
    return {
      prefixUrl: base,
      timeout: false,
      retry: 0,
      headers: { Accept: 'application/json' },
    };
  }

  get(path: string, query?: Query | null, auth = true): Promise<JsonObject> {
    return this._call(this.send(path, { method: 'get', query, auth }));
  }

  post(path: string, body?: JsonObject, auth = true): Promise<JsonObject> {
    const request: RawRequest = { method: 'post', json: body, auth };
    return this._call(auth ? this.send(path, request) : this.sendBare(path, request));
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this._call(this.send(path, { method: 'put', json: body }));
  }

  patch(path: string, body: JsonObject): Promise<JsonObject> {
    return this._call(this.send(path, { method: 'patch', json: body }));
  }

  async delete(path: string): Promise<void> {
    await this._send('main', path, { method: 'delete' }, false, false);
  }

  /**
   * A request on the main client (token hook, one refresh and repeat after a
   * 401) that answers the reply with its whole body read. Failures of the HTTP
   * client arrive as ApiException; errors of the token provider pass unchanged.
   */
  send(path: string, request: RawRequest): Promise<Response> {
    return this._send('main', path, request, false, true);
  }

  /** Like `send`, on the client without hooks: no token, no refresh. */
  sendBare(path: string, request: RawRequest): Promise<Response> {
    return this._send('bare', path, { ...request, auth: false }, true, true);
  }

  private async _send(
    client: 'main' | 'bare',
    path: string,
    request: RawRequest,
    retried: boolean,
    readBody: boolean,
  ): Promise<Response> {
    try {
      return await this._attempt(client, path, request, retried, readBody);
    } catch (error) {
      const signedIn = error instanceof ApiException && request.auth !== false;
      if (signedIn && error.isBanned) this._provider.refusedAsBanned?.(error.ban ?? {});
      const repeat = signedIn && error.code === 401 && !retried;
      if (!repeat) throw error;
      const token = await this._provider.refresh();
      if (token === null) throw error;
      const headers = { ...request.headers, Authorization: `Bearer ${token}` };
      return this._send(client, path, { ...request, headers }, true, readBody);
    }
  }

  // One request and its reply within one time-out; every failure of the HTTP client leaves
  // here as an ApiException.
  private async _attempt(
    which: 'main' | 'bare',
    path: string,
    request: RawRequest,
    retried: boolean,
    readBody: boolean,
  ): Promise<Response> {
    const flags: RequestFlags = { retried };
    if (request.auth !== undefined) flags.auth = request.auth;
    // Once the HTTP client has loaded, a request starts without waiting a turn.
    const loading = this._client(which);
    const client = loading instanceof Promise ? await loading : loading;
    const deadline = new Deadline(this._timeoutMs);
    try {
      const response = await client(path.replace(/^\/+/, ''), {
        method: request.method,
        searchParams: cleanQuery(request.query),
        ...(request.json !== undefined ? { json: request.json } : { body: request.body }),
        headers: request.headers,
        context: flags,
        signal: deadline.signal,
        fetch: deadline.fetch,
      });
      if (readBody) return await buffered(response);
      void response.body?.cancel().catch(() => undefined);
      return response;
    } catch (error) {
      if (error instanceof ProviderFailure) throw error.failure;
      if (isHttpClientError(error)) throw await ApiException.from(error);
      throw error;
    } finally {
      deadline.clear();
    }
  }

  private async _onRequest(request: Request, flags: RequestFlags): Promise<void> {
    if (flags.auth === false) return;
    let token: string | null;
    try {
      token = await this._provider.accessToken();
    } catch (failure) {
      throw new ProviderFailure(failure);
    }
    if (token !== null) request.headers.set('Authorization', `Bearer ${token}`);
  }

  private async _call(pending: Promise<Response>): Promise<JsonObject> {
    return readReplyObject(await pending);
  }
}

/** The decoded JSON object of a successful reply; an empty map when it has no body. */
export async function readReplyObject(response: Response): Promise<JsonObject> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    // The connection broke while the body arrived.
    throw ApiException.offline();
  }
  if (text === '') return {};
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new FormatError('The reply is not a JSON object.');
  return decoded;
}
