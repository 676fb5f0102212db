import { Worker } from 'node:worker_threads';
import { HttpError } from '../errors';
import type { ImportFormat } from './import_read';
import type { ImportRow } from './import_rows';
import { OrgSettings } from './settings';

export interface ReadBudget {
  /** Time the reading itself may take, once the worker has started. */
  timeMs: number;
  /** Heap the worker may grow to. */
  memoryMb: number;
}

type WorkerMessage = { ready: true } | { rows: ImportRow[] } | { error: string };

const WORKER_URL = new URL('./import_worker.mjs', import.meta.url);
// Loading the readers is this server's own code; a worker that cannot even start is a fault.
const START_MS = 30_000;

const unreadable = (message: string): HttpError =>
  new HttpError(422, 'unreadable_file', message, { errors: { file: [message] } });

/**
 * The rows of an import file, read on a worker thread within the budget. A file the
 * readers refuse, or one that spends the budget, is refused with 422 and a reason.
 */
export function readRowsOffThread(
  format: ImportFormat,
  text: string,
  budget: ReadBudget = OrgSettings.importReadBudget,
): Promise<ImportRow[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_URL, {
      workerData: { format, text },
      resourceLimits: {
        maxOldGenerationSizeMb: budget.memoryMb,
        maxYoungGenerationSizeMb: Math.max(4, Math.ceil(budget.memoryMb / 8)),
      },
    });
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const spent = (): void =>
      settle(() =>
        reject(unreadable('This file takes too long to read. Split it into smaller files.')),
      );
    timer = setTimeout(
      () => settle(() => reject(new Error('The import reader did not start.'))),
      START_MS,
    );
    worker.on('message', (message: WorkerMessage) => {
      if ('ready' in message) {
        clearTimeout(timer);
        timer = setTimeout(spent, budget.timeMs);
      } else if ('rows' in message) settle(() => resolve(message.rows));
      else settle(() => reject(unreadable(message.error)));
    });
    worker.on('error', (error: Error & { code?: string }) => {
      settle(() =>
        reject(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? unreadable('This file needs too much memory to read. Split it into smaller files.')
            : error,
        ),
      );
    });
    worker.on('exit', (code) => {
      settle(() => reject(new Error(`The import reader stopped with code ${code}.`)));
    });
  });
}
