// Who a circle's page shows: its members who are still connections, and who could be added.
import type { Circle } from '../../data/contacts/circle';
import type { Peer } from '../../data/contacts/peer';

export const NO_CONNECTIONS =
  'Circles are made of connections. Connect with people first (event lists, community members, your link).';

/** The members in the circle's order; an identity that is no longer a connection is left out. */
export function shownMembers(circle: Circle, connections: readonly Peer[]): Peer[] {
  const byIdentity = new Map(connections.map((p) => [p.identity, p]));
  return circle.members.flatMap((identity) => byIdentity.get(identity) ?? []);
}

/** The connections not in the circle, in the connections' order. */
export function candidates(circle: Circle, connections: readonly Peer[]): Peer[] {
  return connections.filter((p) => !circle.members.includes(p.identity));
}

/** The recipients of a broadcast: connections in the circle, in the connections' order. */
export function recipients(circle: Circle, connections: readonly Peer[]): Peer[] {
  return connections.filter((p) => circle.members.includes(p.identity));
}
