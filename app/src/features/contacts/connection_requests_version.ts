import { PEER_PREFIX, REQUEST_PREFIX } from '../../data/contacts/peer_store';
import * as LocalStore from '../../data/local/local_store';
import { dataOr, streamProvider, type StreamSource } from '../../state/stream_provider';
import { atom } from '../../state/container';

const counted = (key: string): boolean =>
  key.startsWith(PEER_PREFIX) || key.startsWith(REQUEST_PREFIX);

/** 0 at once, then one more for each change of a stored contact or sent request. */
export const _countChanges: StreamSource<number> = (sink) => {
  let version = 0;
  sink.next(version);
  return LocalStore.watchJson().subscribe((change) => {
    if (counted(change.key)) sink.next(++version);
  });
};

const versions = streamProvider(() => _countChanges);

/**
 * Moves whenever a contact or an outgoing connection request changes, incoming mail included,
 * so that every connection state redraws. Its value means nothing.
 */
export const connectionRequestsVersionProvider = atom((get) => dataOr(get(versions), 0));
