import { Worker } from 'node:worker_threads';
import type { ApiContext, RateLimits } from './api_links';
import { CROSSINGS, type CrossingName } from './crossings';
import type { FailureMode, StandIn } from '../failure';

/** What the relay's thread is started with. */
export interface RelayThreadData {
  readonly databaseFile: string;
  readonly host: string;
  readonly port: number;
  readonly origins: string[] | true;
  readonly testSwitches: boolean;
  readonly limits: RateLimits;
  readonly apiOrigin: string;
}

/** What the API's thread tells the relay's, in the order it happened. */
export type ToRelay =
  | { readonly kind: 'change'; readonly crossing: CrossingName; readonly change: unknown }
  | { readonly kind: 'failure'; readonly target: StandIn; readonly mode: FailureMode }
  | { readonly kind: 'stop' };

export type FromRelay =
  | { readonly kind: 'listening' }
  | { readonly kind: 'stopped' }
  | { readonly kind: 'failed'; readonly message: string };

export interface RelayThread {
  close(): Promise<void>;
}

/**
 * Runs the realtime stand-in on a thread of its own, over its own connection to the same
 * database, so that its sockets' work never holds up the API's requests. Every change the API
 * makes that the relay follows is handed over once the change's transaction has committed.
 */
export async function startRelayThread(
  ctx: ApiContext,
  data: RelayThreadData,
): Promise<RelayThread> {
  // The stand-ins run from TypeScript sources, and a thread does not inherit the process's
  // loader for them: it registers one before it loads its entry.
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const entry = JSON.stringify(new URL('./relay_worker.ts', import.meta.url).href);
  const boot = `import(${loader}).then((tsx) => { tsx.register(); return import(${entry}); });`;
  const worker = new Worker(boot, { eval: true, workerData: data });
  let waiting: ToRelay[] = [];
  // A change is announced inside its transaction: the batch goes once the task that made it
  // is done, when its rows can be read from the other connection.
  const tell = (message: ToRelay) => {
    if (waiting.length === 0) {
      queueMicrotask(() => {
        const batch = waiting;
        waiting = [];
        worker.postMessage(batch);
      });
    }
    waiting.push(message);
  };
  const stops = (Object.keys(CROSSINGS) as CrossingName[]).map((crossing) =>
    CROSSINGS[crossing].follow((changed, change) => {
      if (changed.db === ctx.db) tell({ kind: 'change', crossing, change });
    }),
  );
  stops.push(ctx.failures.onChange((target, mode) => tell({ kind: 'failure', target, mode })));

  const heard = (kind: FromRelay['kind']) =>
    new Promise<void>((resolve, reject) => {
      const onMessage = (message: FromRelay) => {
        if (message.kind === 'failed') reject(new Error(message.message));
        else if (message.kind === kind) resolve();
        else return;
        worker.off('message', onMessage);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
    });
  await heard('listening');
  // The relay is part of the stand-ins: they stop with it rather than run on half-served.
  worker.on('error', (error) => {
    console.error('the realtime stand-in stopped:', error);
    process.exit(1);
  });

  return {
    close: async () => {
      for (const stop of stops) stop();
      const stopped = heard('stopped');
      tell({ kind: 'stop' });
      await stopped;
      await worker.terminate();
    },
  };
}
