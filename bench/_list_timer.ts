// Times GET requests back to back from a worker thread of its own, so the figures are the
// server's: the sockets and the attacker keep the benchmark's own thread busy, and a request
// timed there would count that wait as well.
import { Worker } from 'node:worker_threads';

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
let until = Infinity;
let timing = null;
parentPort.on('message', (m) => {
  if (m.start) {
    until = Infinity;
    timing = run();
  } else until = m.until;
});
async function run() {
  const samples = [];
  let failed = 0;
  while (Date.now() < until) {
    const start = performance.now();
    try {
      const reply = await fetch(workerData.url);
      await reply.arrayBuffer();
      if (!reply.ok) failed += 1;
    } catch {
      failed += 1;
    }
    samples.push(performance.now() - start);
  }
  parentPort.postMessage({ samples, failed });
}
`;

export interface ListTimer {
  /** Starts timing; the phase goes on until `until` is given to `end`. */
  start(): void;
  /** The times of the phase's requests, once the last after `until` has come back. */
  end(until: number): Promise<number[]>;
  /** Requests that failed in every phase so far. */
  readonly failed: number;
  close(): Promise<number>;
}

export function listTimer(url: string): ListTimer {
  const worker = new Worker(WORKER, { eval: true, workerData: { url } });
  let failed = 0;
  return {
    start: () => worker.postMessage({ start: true }),
    end: (until) =>
      new Promise((resolve) => {
        worker.once('message', (m: { samples: number[]; failed: number }) => {
          failed += m.failed;
          resolve(m.samples);
        });
        worker.postMessage({ until });
      }),
    get failed() {
      return failed;
    },
    close: () => worker.terminate(),
  };
}
