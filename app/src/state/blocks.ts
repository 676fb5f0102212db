import { atom, atomFamily } from './container';
import { ApiException } from '../data/api/api_client';
import { asyncNotifierState } from './async_notifier';
import { asyncValueOf } from './async_value';
import { notifierPerStore, type StateAccess } from './notifier';
import { apiProvider } from './providers';
import { loggedInProvider } from './session';

/** Usernames the signed-in pseudonym blocks. */
export type BlockedSet = ReadonlySet<string>;

const NO_BLOCKS: BlockedSet = new Set();

/** The blocked usernames; empty while logged out. Invalidate it to reload. */
export const blocksProvider = asyncNotifierState(async (get, previous): Promise<BlockedSet> => {
  if (!get(loggedInProvider)) return NO_BLOCKS;
  const api = get(apiProvider);
  try {
    return new Set(await api.myBlocks());
  } catch (error) {
    if (error instanceof ApiException) return previous ?? NO_BLOCKS;
    throw error;
  }
});

/** Blocks and unblocks, shown at once and taken back when the server refuses. */
export class BlocksNotifier {
  constructor(private readonly access: StateAccess) {}

  /** The set as it stands; empty while none is loaded. */
  get state(): BlockedSet {
    return blocksProvider.loaded(this.access) ?? NO_BLOCKS;
  }

  isBlocked(username: string | null): boolean {
    return username !== null && this.state.has(username);
  }

  /** None on success, the server's message when it refused. */
  toggle(username: string): Promise<string | null> {
    return this._set(username, !this.isBlocked(username));
  }

  async _set(username: string, block: boolean): Promise<string | null> {
    if (this.isBlocked(username) === block) return null;
    const edit = (add: boolean) => (current: BlockedSet) => {
      const next = new Set(current);
      if (add) next.add(username);
      else next.delete(username);
      return next;
    };
    blocksProvider.update(this.access, edit(block));
    const ticket = blocksProvider.ticket(this.access);
    const api = this.access.get(apiProvider);
    try {
      await (block ? api.block(username) : api.unblock(username));
      return null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Only this username goes back, so another toggle that went through meanwhile stays.
      blocksProvider.update(this.access, edit(!block), ticket);
      return error.message;
    }
  }
}

export const blocksNotifier = notifierPerStore((access) => new BlocksNotifier(access));

const blocksValue = asyncValueOf(blocksProvider);
const notBlocked = atom(() => false);

/** Whether the loaded set holds the username; false for none, without watching anything. */
export const isBlockedProvider = atomFamily((username: string | null) =>
  username === null
    ? notBlocked
    : atom((get) => {
        const value = get(blocksValue);
        return value.latestOr(NO_BLOCKS).has(username);
      }),
);
