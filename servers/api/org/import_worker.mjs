// Reads one import file on a worker thread, so a file that takes long or grows large costs
// the worker, never the server. Plain JavaScript: the readers are TypeScript, loaded here.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { readRows } = await import('./import_read.ts');
parentPort.postMessage({ ready: true });
try {
  parentPort.postMessage({ rows: readRows(workerData.format, workerData.text) });
} catch (error) {
  parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
}
