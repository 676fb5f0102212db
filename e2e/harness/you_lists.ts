import { apiProvider } from '../../app/src/state/providers';
import { startState } from './state_start';

// The signed-in phone's own calls to the API stand-in, so the app opened afterwards in the same
// browser context finds what the user hosts, joins, follows and blocks.
interface YouListsHarness {
  ready: boolean;
  /** Logs in when the phone has no pseudonym yet; answers the pseudonym. */
  login(): Promise<string>;
  /** One call of the endpoint catalogue; answers the id of what it made, if any. */
  call(name: string, ...args: unknown[]): Promise<string | null>;
}

declare global {
  interface Window {
    youLists: YouListsHarness;
  }
}

type Catalogue = Record<string, (...args: unknown[]) => Promise<unknown>>;

const { store, session } = await startState();

window.youLists = {
  ready: true,
  login: async () => {
    if (session.state.identity === null) await session.login();
    return session.state.identity!.username;
  },
  call: async (name, ...args) => {
    const api = store.get(apiProvider) as unknown as Catalogue;
    const made = (await api[name]!.apply(api, args)) as { id?: unknown } | undefined;
    return typeof made?.id === 'string' ? made.id : null;
  },
};
