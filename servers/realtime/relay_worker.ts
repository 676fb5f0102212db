// The realtime stand-in's own thread (started by relay_thread.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type ApiContext } from './api_links';
import { CROSSINGS } from './crossings';
import type { FromRelay, RelayThreadData, ToRelay } from './relay_thread';
import { createRealtimeServer } from './server';
import { FailureSwitches } from '../failure';

const data = workerData as RelayThreadData;
/**
 * Set because this module runs inside a worker; on the main thread it would be null.
 */
const port = parentPort!;
const say = (message: FromRelay) => port.postMessage(message);

/**
 * A second connection to the file the API uses: it sees the API's rows once they are committed.
 */
const db = openDatabase(data.databaseFile);
const ctx: ApiContext = {
  db,
  failures: new FailureSwitches(),
  testSwitches: data.testSwitches,
  limits: data.limits,
  now: () => Date.now(),
  origin: () => data.apiOrigin,
  env: process.env,
};
const relay = createRealtimeServer(ctx, data.origins);

// Batches keep the order in which things happened, so they are replayed one by one.
port.on('message', (batch: readonly ToRelay[]) => {
  for (const message of batch) {
    if (message.kind === 'change') CROSSINGS[message.crossing].replay(ctx, message.change);
    else if (message.kind === 'failure') ctx.failures.set(message.target, message.mode);
    else
      void relay.close().then(() => {
        // The database closes after the relay has; startRelayThread waits for "stopped" before it
        // terminates the thread.
        db.close();
        say({ kind: 'stopped' });
      });
  }
});

// A port already in use, for example, ends up here and makes startRelayThread reject.
relay.server.once('error', (error) => say({ kind: 'failed', message: error.message }));
relay.server.listen(data.port, data.host, () => say({ kind: 'listening' }));
