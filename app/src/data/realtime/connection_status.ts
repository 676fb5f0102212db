/** Where the realtime connection stands; the settings screen shows the name as it is. */
export type ConnectionStatus = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export const CONNECTION_STATUSES: readonly ConnectionStatus[] = Object.freeze([
  'connecting',
  'connected',
  'reconnecting',
  'disconnected',
]);
