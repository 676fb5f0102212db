import { atom } from '../container';
import { AppConfig } from '../../core/config/app_config';
import { SpacetimeClient } from '../../data/realtime/spacetime_client';
import { webSocketFactory } from '../../platform/socket/web';

// Stand-in for the realtime wiring, which builds, connects and re-authenticates the one client;
// until then the slot holds an unconnected client, and tests put in their own.
export const spacetimeClientProvider = atom<SpacetimeClient>(
  new SpacetimeClient(AppConfig.spacetimeBase, () => Promise.resolve(null), {
    socketFactory: webSocketFactory,
  }),
);
