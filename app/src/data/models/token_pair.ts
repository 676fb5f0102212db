import * as R from './readers';

/** The access and refresh tokens of the API server. */
export class TokenPair {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresAt: R.Instant,
  ) {}

  static fromJson(json: unknown): TokenPair {
    const o = R.asJsonObject(json, 'TokenPair');
    return new TokenPair(
      R.reqText(o, 'access_token'),
      R.reqText(o, 'refresh_token'),
      R.reqInstant(o, 'expires_at'),
    );
  }

  toJson(): R.JsonObject {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_at: this.expiresAt.toIso(),
    };
  }

  /** Less than a minute left, counted in whole seconds. */
  get isExpiringSoon(): boolean {
    return Math.trunc((this.expiresAt.getTime() - Date.now()) / 1000) < 60;
  }
}
