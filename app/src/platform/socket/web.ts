import type { SocketFactory } from './index';

/** The browser's WebSocket. */
export const webSocketFactory: SocketFactory = (url, protocols) =>
  new WebSocket(url, [...protocols]);
