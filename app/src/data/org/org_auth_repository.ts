import {
  ApiClient,
  ApiException,
  isJsonObject,
  type ApiClientOptions,
  type JsonObject,
  type TokenProvider,
} from '../api/api_client';
import { ORG_TOKENS_KEY } from '../local/device_wipe';
import type { SecureStorage } from '../../platform/secure_storage';
import { OrgSessionData } from './org_session_data';

export { ORG_TOKENS_KEY };

/**
 * The organisation login (e-mail and password), separate from the device
 * login: the session in memory and in secure storage, and the token of the
 * organisation client. Expired sessions are never renewed; the user signs in again.
 */
export class OrgAuthRepository implements TokenProvider {
  private _client: ApiClient | null = null;
  private _session: OrgSessionData | null = null;

  constructor(private readonly storage: SecureStorage) {}

  /** The repository and its client; the client asks the repository for the token. */
  static create(storage: SecureStorage, options: ApiClientOptions = {}): OrgAuthRepository {
    const repository = new OrgAuthRepository(storage);
    repository.client = new ApiClient(repository, options);
    return repository;
  }

  get client(): ApiClient {
    if (this._client === null) throw new Error('The organisation client is not set yet.');
    return this._client;
  }

  set client(client: ApiClient) {
    if (this._client !== null) throw new Error('The organisation client is set only once.');
    this._client = client;
  }

  get session(): OrgSessionData | null {
    return this._session;
  }

  get isActive(): boolean {
    return this._session !== null && !this._session.isExpired;
  }

  async login(email: string, password: string): Promise<OrgSessionData> {
    const json = await this.client.post(
      '/org/auth/login',
      { email: email.trim().toLowerCase(), password },
      false,
    );
    const session = OrgSessionData.fromJson(json);
    await this._keep(session);
    return session;
  }

  /** Loads the stored session; a broken entry is deleted. Storage failures reach the caller. */
  async restore(): Promise<void> {
    const stored = await this.storage.read(ORG_TOKENS_KEY);
    if (stored === null) return;
    let session: OrgSessionData;
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!isJsonObject(decoded)) throw new TypeError('not an object');
      session = OrgSessionData.fromJson(decoded);
    } catch {
      await this.storage.delete(ORG_TOKENS_KEY);
      return;
    }
    this._session = session;
  }

  accessToken(): Promise<string | null> {
    return Promise.resolve(this.isActive ? this._session!.token : null);
  }

  /** Never renews: drops an expired session and answers none, so the 401 reaches the caller. */
  async refresh(): Promise<null> {
    if (this._session?.isExpired === true) await this._drop();
    return null;
  }

  async logout(): Promise<void> {
    if (this.isActive) {
      try {
        await this.client.post('/org/auth/logout');
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    await this._drop();
  }

  /** Takes the user, organisation and claim of a "/org/me" answer; token and expiry stay. */
  async updateFromMe(me: JsonObject): Promise<void> {
    const current = this._session;
    if (current === null) return;
    const session = OrgSessionData.fromJson({
      ...me,
      token: current.token,
      expires_at: current.expiresAt.toIso(),
    });
    await this._keep(session);
  }

  private async _keep(session: OrgSessionData): Promise<void> {
    this._session = session;
    await this.storage.write(ORG_TOKENS_KEY, JSON.stringify(session.toJson()));
  }

  private async _drop(): Promise<void> {
    this._session = null;
    await this.storage.delete(ORG_TOKENS_KEY);
  }
}
