import type { ApiClient } from './api_client';
import { AccountEndpoints } from './endpoints_account';
import { EventEndpoints } from './endpoints_events';
import { BoardEndpoints } from './endpoints_board';
import { AuthEndpoints } from '../auth/auth_endpoints';

/**
 * The endpoint catalogue of the API server: one asynchronous operation per
 * endpoint. The operations live in three section classes (account and social
 * graph; events, attendance and pins; boards, notes, search, places and media)
 * that are mixed into this one class, so callers see a single catalogue.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class PemraxApi {
  /** Community channel id → the slug of its community, as the board paths need it. */
  static readonly channelGroupSlugs = BoardEndpoints.channelGroupSlugs;
  static readonly boardPath = BoardEndpoints.boardPath;

  constructor(readonly client: ApiClient) {}
}

// Declaration merging is how the sections' methods become PemraxApi's type.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface PemraxApi
  extends AccountEndpoints, EventEndpoints, BoardEndpoints, AuthEndpoints {}

for (const section of [AccountEndpoints, EventEndpoints, BoardEndpoints, AuthEndpoints]) {
  for (const name of Object.getOwnPropertyNames(section.prototype)) {
    if (name === 'constructor') continue;
    const descriptor = Object.getOwnPropertyDescriptor(section.prototype, name);
    if (descriptor) Object.defineProperty(PemraxApi.prototype, name, descriptor);
  }
}
