import {
  ApiClient,
  ApiException,
  isJsonObject,
  type ApiClientOptions,
  type JsonObject,
  type TokenProvider,
} from '../api/api_client';
import { deferredApi } from '../api/deferred_api';
import type { PemraxApi } from '../api/pemrax_api';
import { FormatError, textForm, valueAt } from '../models/readers';
import { Identity } from '../models/identity';
import { TokenPair } from '../models/token_pair';
import type { KeypairStore } from './keypair_store';

export interface LoginResult {
  /** The server has just made this pseudonym. */
  readonly created: boolean;
  readonly identity: Identity;
}

// The challenge's values are read as text whatever JSON type they came as; only a missing
// one fails the login.
function textOf(reply: JsonObject, key: string): string {
  const value = valueAt(reply, key);
  if (value === null) throw new FormatError(`The challenge has no "${key}".`);
  return textForm(value);
}

/**
 * The login session with the API server: challenge login, the stored session,
 * the token for every request (renewed shortly before it expires, one renewal
 * shared by all callers), logout and forgetting the device.
 */
export class AuthRepository implements TokenProvider {
  /** Set once, right after construction (see `create`). */
  api!: PemraxApi;
  private _tokens: TokenPair | null = null;
  private _ban: JsonObject | null = null;
  private _identity: Identity | null = null;
  private _renewal: Promise<string | null> | null = null;
  /** Told of every suspension the server reports, so the session shows it at once. */
  onBan: ((ban: JsonObject) => void) | null = null;

  constructor(private readonly keys: KeypairStore) {}

  /** The repository with its client and catalogue; the client asks the repository for tokens. */
  static create(keys: KeypairStore, options: ApiClientOptions = {}): AuthRepository {
    const repository = new AuthRepository(keys);
    repository.api = deferredApi(new ApiClient(repository, options));
    return repository;
  }

  get tokens(): TokenPair | null {
    return this._tokens;
  }

  get identity(): Identity | null {
    return this._identity;
  }

  /** The suspension left by a renewal the server refused as banned. */
  get ban(): JsonObject | null {
    return this._ban;
  }

  refusedAsBanned(ban: JsonObject): void {
    this._ban = ban;
    this.onBan?.(ban);
  }

  /** The server let the identity in again, or the user left the suspension behind. */
  forgetBan(): void {
    this._ban = null;
  }

  async restore(): Promise<void> {
    const stored = await this.keys.readTokens();
    if (stored === null) {
      this._tokens = null;
      this._identity = null;
      return;
    }
    const tokens = TokenPair.fromJson(stored);
    const identity = isJsonObject(stored['identity'])
      ? Identity.fromJson(stored['identity'])
      : null;
    this._tokens = tokens;
    this._identity = identity;
  }

  async login(): Promise<LoginResult> {
    const publicKey = await this.keys.publicKeyB64();
    const challenge = await this.api.challenge(publicKey);
    const nonce = textOf(challenge, 'nonce');
    const challengeId = textOf(challenge, 'challenge_id');
    const signature = await this.keys.sign(nonce);
    const fingerprint = await this.keys.fingerprint();
    const result = await this.api.token(challengeId, fingerprint, signature);
    await this._store(result.tokens, result.identity);
    this._ban = null;
    return { created: result.created, identity: result.identity };
  }

  async accessToken(): Promise<string | null> {
    const tokens = this._tokens;
    if (tokens === null) return null;
    if (tokens.isExpiringSoon) return this.refresh();
    return tokens.accessToken;
  }

  /** Renews the pair; callers that arrive while a renewal runs share it. */
  refresh(): Promise<string | null> {
    const tokens = this._tokens;
    if (tokens === null) return Promise.resolve(null);
    this._renewal ??= this._renew(tokens).finally(() => {
      this._renewal = null;
    });
    return this._renewal;
  }

  private async _renew(pair: TokenPair): Promise<string | null> {
    try {
      const next = await this.api.refresh(pair.refreshToken);
      // A logout or a new login while the renewal ran wins over its answer.
      if (this._tokens !== pair) return this._tokens?.accessToken ?? null;
      await this._store(next, this._identity);
      return next.accessToken;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.isBanned) this.refusedAsBanned(error.ban ?? this._ban ?? {});
      if ((error.code === 401 || error.code === 403) && this._tokens === pair) {
        await this._store(null, null);
      }
      return null;
    }
  }

  async refreshIdentity(): Promise<Identity> {
    const identity = await this.api.me();
    await this._store(this._tokens, identity);
    return identity;
  }

  async storeIdentity(identity: Identity): Promise<void> {
    await this._store(this._tokens, identity);
  }

  async logout(): Promise<void> {
    const tokens = this._tokens;
    if (tokens !== null) await this.api.logout(tokens.refreshToken);
    await this._store(null, null);
  }

  /** Forgets the session here and in storage without a request, e.g. a stored one that cannot be read. */
  async clearSession(): Promise<void> {
    await this._store(null, null);
  }

  /** Deletes the device keys and the session; the fingerprint and the kept ban stay. */
  async forgetDevice(): Promise<void> {
    await this.keys.reset();
    this._tokens = null;
    this._identity = null;
  }

  private async _store(tokens: TokenPair | null, identity: Identity | null): Promise<void> {
    this._tokens = tokens;
    this._identity = identity;
    if (tokens === null) {
      await this.keys.writeTokens(null);
      return;
    }
    const stored: JsonObject = tokens.toJson();
    if (identity !== null) stored['identity'] = identity.toJson();
    await this.keys.writeTokens(stored);
  }
}
