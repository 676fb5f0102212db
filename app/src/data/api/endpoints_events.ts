import type { ApiClient } from './api_client';

/** Endpoints of events, attendance and pins; mixed into PemraxApi. */
export class EventEndpoints {
  declare readonly client: ApiClient;
}
