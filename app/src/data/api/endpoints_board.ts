import type { ApiClient } from './api_client';

/** Endpoints of board, posts, search, places and media; mixed into PemraxApi. */
export class BoardEndpoints {
  declare readonly client: ApiClient;
}
