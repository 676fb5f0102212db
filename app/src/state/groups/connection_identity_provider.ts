import { streamProvider } from '../stream_provider';
import { spacetimeClientProvider } from '../realtime/spacetime_client_provider';

/**
 * The phone's realtime identity (hex, no "0x"), read again at every status: it arrives with
 * `connected` and is null during every outage, so whatever needs it is rebuilt afterwards.
 */
export const connectionIdentityProvider = streamProvider<string | null>((get) => {
  const client = get(spacetimeClientProvider);
  return (sink) => {
    sink.next(client.identityHex);
    return client.statusStream.subscribe(() => sink.next(client.identityHex));
  };
});
