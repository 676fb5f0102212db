import type { ApiClient } from './api_client';

/** Endpoints of account, identity, social graph and moderation; mixed into PemraxApi. */
export class AccountEndpoints {
  declare readonly client: ApiClient;
}
