import type {
  RealtimeSocket,
  SocketEvent,
  SocketEventType,
  SocketFactory,
} from '../../../platform/socket';
import { stringifyExactJson } from '../exact_json';
import { SUBPROTOCOL } from '../spacetime_client';

/** A socket the test plays the server of: it opens, answers and fails when told to. */
export class ScriptedSocket implements RealtimeSocket {
  protocol = '';
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  private readonly listeners = new Map<SocketEventType, Set<(event: SocketEvent) => void>>();

  constructor(readonly url: string) {}

  addEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.emit('close');
  }

  open(protocol = SUBPROTOCOL): void {
    this.protocol = protocol;
    this.readyState = 1;
    this.emit('open');
  }

  /** A server message: an object is sent as its JSON text (bigints as digits). */
  receive(message: object | string): void {
    this.emit('message', typeof message === 'string' ? message : stringifyExactJson(message));
  }

  /** The server goes away: an error, then the end. */
  fail(): void {
    this.emit('error');
    this.close();
  }

  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  private emit(type: SocketEventType, data?: unknown): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ type, data });
  }
}

/** A factory that keeps every socket it made, newest last. */
export function scriptedSockets(): { factory: SocketFactory; sockets: ScriptedSocket[] } {
  const sockets: ScriptedSocket[] = [];
  return {
    sockets,
    factory: (url) => {
      const socket = new ScriptedSocket(url);
      sockets.push(socket);
      return socket;
    },
  };
}
