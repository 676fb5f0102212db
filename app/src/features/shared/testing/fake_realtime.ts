import type { Store } from '../../../state/container';
import type { RealtimeSocket, SocketEvent, SocketEventType } from '../../../platform/socket';
import { BUILT_IN_COLUMNS } from '../../../data/realtime/row_schema';
import { TOKEN_PATH } from '../../../data/realtime/token_exchange';
import type { FakeAccountServer } from './fake_account_server';
import { socketFactoryProvider } from '../../../state/phone_facilities';

// The realtime server for component tests: a socket that opens at once, names the phone and
// carries the table rows a test pushes. A signed-in session first exchanges its token, which
// the fake account server answers when it is given.

export interface FakeRealtime {
  /** Delivers rows of one table as a change the server pushed; columns left out are null. */
  push(table: string, inserts: readonly Record<string, unknown>[]): void;
}

class FakeSocket implements RealtimeSocket {
  readonly protocol = 'v1.json.spacetimedb';
  readyState = 0;
  private readonly listeners = new Map<SocketEventType, Set<(event: SocketEvent) => void>>();

  send(): void {}

  close(): void {
    this.readyState = 3;
    this.emit('close');
  }

  addEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  emit(type: SocketEventType, data?: unknown): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ type, data });
  }

  message(frame: unknown): void {
    this.emit('message', JSON.stringify(frame));
  }
}

/** Points the store's realtime client at the fake; set it before anything watches the client. */
export function fakeRealtime(store: Store, server?: FakeAccountServer): FakeRealtime {
  const sockets: FakeSocket[] = [];
  server?.answer('POST', TOKEN_PATH, () => ({ status: 200, json: { token: 'realtime' } }));
  store.set(socketFactoryProvider, {
    open: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      queueMicrotask(() => {
        socket.readyState = 1;
        socket.emit('open');
        socket.message({ IdentityToken: { identity: '0xfeed', token: 'realtime' } });
      });
      return socket;
    },
  });
  return {
    push: (table, inserts) => {
      const columns = BUILT_IN_COLUMNS[table] ?? [];
      const full = (row: Record<string, unknown>) => ({
        ...Object.fromEntries(columns.map((c) => [c, null])),
        ...row,
      });
      const update = {
        tables: [
          {
            table_name: table,
            updates: [{ inserts: inserts.map((r) => JSON.stringify(full(r))), deletes: [] }],
          },
        ],
      };
      for (const socket of sockets) {
        if (socket.readyState === 1) socket.message({ TransactionUpdateLight: { update } });
      }
    },
  };
}
