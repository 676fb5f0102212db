import { ApiException, readReplyObject, type ApiClient, type JsonObject } from '../api/api_client';
import { Identity } from '../models/identity';
import { TokenPair } from '../models/token_pair';
import { asJsonObject } from '../models/readers';
import { AppConfig } from '../../core/config/app_config';

export interface TokenResult {
  /** The server has just made this pseudonym (it answered 201). */
  readonly created: boolean;
  readonly identity: Identity;
  readonly tokens: TokenPair;
}

/** The four session endpoints under "/auth"; none sends a bearer token. Mixed into PemraxApi. */
export class AuthEndpoints {
  declare readonly client: ApiClient;

  /** The reply holds "nonce" and "challenge_id". */
  challenge(publicKey: string): Promise<JsonObject> {
    return this.client.post('/auth/challenge', { public_key: publicKey }, false);
  }

  async token(challengeId: string, fingerprint: string, signature: string): Promise<TokenResult> {
    // Sent on the bare client directly: the reply status tells a new pseudonym from a known one.
    const response = await this.client.sendBare('/auth/token', {
      method: 'post',
      json: {
        challenge_id: challengeId,
        signature,
        device: { fingerprint, platform: AppConfig.platform, app_version: AppConfig.appVersion },
      },
    });
    const reply = await readReplyObject(response);
    return {
      created: response.status === 201,
      identity: Identity.fromJson(asJsonObject(reply['identity'], 'identity')),
      tokens: TokenPair.fromJson(reply),
    };
  }

  async refresh(refreshToken: string): Promise<TokenPair> {
    return TokenPair.fromJson(
      await this.client.post('/auth/refresh', { refresh_token: refreshToken }, false),
    );
  }

  /** Server refusals are ignored: the phone forgets the session either way. */
  async logout(refreshToken: string): Promise<void> {
    try {
      await this.client.post('/auth/logout', { refresh_token: refreshToken }, false);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }
}
