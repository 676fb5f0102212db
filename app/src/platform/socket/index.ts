/** What the realtime client needs of a WebSocket: text frames, the agreed subprotocol, events. */
export interface RealtimeSocket {
  /** The subprotocol the server selected, once open. */
  readonly protocol: string;
  /** 0 connecting, 1 open, 2 closing, 3 closed, as in the browser. */
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void;
  removeEventListener(type: SocketEventType, listener: (event: SocketEvent) => void): void;
}

export type SocketEventType = 'open' | 'message' | 'error' | 'close';

/** The parts of the browser's events that are read: a message's data. */
export interface SocketEvent {
  readonly type: string;
  readonly data?: unknown;
}

/** Opens a socket to the address, offering the given subprotocols. */
export type SocketFactory = (url: string, protocols: readonly string[]) => RealtimeSocket;
