import { isJsonObject, type JsonObject } from '../models/readers';
import { RealtimeFailure, withinLimit } from './realtime_failure';

/** Gives the app's current access token, null when nobody is signed in. */
export type TokenSource = () => Promise<string | null>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export const TOKEN_PATH = '/v1/identity/websocket-token';

/**
 * Trades the access token for a realtime token; null when nobody is signed in or the answer
 * holds none. A silent server fails the exchange after `limitMs`.
 */
export function exchangeToken(
  base: URL,
  tokenSource: TokenSource,
  fetchFunction: FetchFunction,
  limitMs: number,
): Promise<string | null> {
  return withinLimit(
    (signal) => exchange(base, tokenSource, fetchFunction, signal),
    limitMs,
    () => new RealtimeFailure('the token exchange got no answer in time'),
  );
}

/** The JSON object a reply's text holds; null for anything else. */
function objectOf(text: string): JsonObject | null {
  try {
    const json = JSON.parse(text) as unknown;
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

async function exchange(
  base: URL,
  tokenSource: TokenSource,
  fetchFunction: FetchFunction,
  signal: AbortSignal,
): Promise<string | null> {
  let access: string | null;
  try {
    access = await tokenSource();
  } catch {
    throw new RealtimeFailure('the access token could not be read');
  }
  if (access === null) return null;
  let response: Response;
  let body: string;
  try {
    response = await fetchFunction(new URL(TOKEN_PATH, base).toString(), {
      method: 'POST',
      headers: { Authorization: `Bearer ${access}` },
      signal,
    });
    body = await response.text();
  } catch {
    throw new RealtimeFailure('the token exchange got no answer');
  }
  const json = objectOf(body);
  if (response.status < 200 || response.status > 299) {
    const refused = `the token exchange was refused (HTTP ${response.status})`;
    if (response.status !== 403 || json?.['error'] !== 'banned') throw new RealtimeFailure(refused);
    const ban = json['ban'];
    throw new RealtimeFailure(refused, isJsonObject(ban) ? ban : {});
  }
  if (json === null) throw new RealtimeFailure('the token exchange answered no JSON object');
  const token = Object.hasOwn(json, 'token') ? (json as Record<string, unknown>).token : null;
  if (token === null || token === undefined) return null;
  if (typeof token !== 'string') throw new RealtimeFailure('the token exchange answered no token');
  return token;
}
