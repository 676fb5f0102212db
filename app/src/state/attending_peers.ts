import { atomFamily } from './container';
import { attending } from '../data/groups/attending_store';
import { storeReading } from './groups/group_providers';

/**
 * The friends' live "going" marks for the event: read at once and again after every change the
 * engine announces. Without an engine only the first list comes.
 */
export const attendingPeersProvider = atomFamily((eventId: string) =>
  storeReading(() => attending(eventId)),
);
