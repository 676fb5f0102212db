import type { ConnectionStatus } from '../../data/realtime/connection_status';
import { streamProvider } from '../stream_provider';
import { spacetimeClientProvider } from './spacetime_client_provider';

/** The realtime connection's status: the current one at once, then every one announced. */
export const realtimeStatusProvider = streamProvider<ConnectionStatus>((get) => {
  const client = get(spacetimeClientProvider);
  return (sink) => client.statusStream.subscribe((status) => sink.next(status));
});
