import { atomFamily } from './container';
import type { AttendingMark } from '../data/groups/attending_mark';
import { attending } from '../data/groups/attending_store';
import { groupServiceProvider } from './groups/group_service_provider';
import { streamProvider } from './stream_provider';

/**
 * The friends' live "going" marks for the event: read at once and again after every change the
 * engine announces. Without an engine only the first list comes.
 */
export const attendingPeersProvider = atomFamily((eventId: string) =>
  streamProvider<AttendingMark[]>((get) => {
    const service = get(groupServiceProvider);
    return (sink) => {
      sink.next(attending(eventId));
      return service === null
        ? () => undefined
        : service.changes.subscribe(() => sink.next(attending(eventId)));
    };
  }),
);
