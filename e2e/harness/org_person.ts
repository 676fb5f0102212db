import { apiProvider } from '../../app/src/state/providers';
import { startState } from './state_start';

// A person of their own in this browser context, who joins events and reads their notices.
interface OrgPersonHarness {
  ready: boolean;
  /** Signs in with a new pseudonym and joins the event. */
  join(eventId: string): Promise<void>;
  /** The server's notices of the signed-in person: type and the payload's title. */
  notices(): Promise<{ type: string; title: unknown }[]>;
}

declare global {
  interface Window {
    orgPerson: OrgPersonHarness;
  }
}

const { store, session } = await startState();
const api = () => store.get(apiProvider);

window.orgPerson = {
  ready: true,
  join: async (eventId) => {
    await session.login();
    await api().joinEvent(eventId);
  },
  notices: async () =>
    (await api().notifications()).data.map((n) => ({ type: n.type, title: n.payload['title'] })),
};
