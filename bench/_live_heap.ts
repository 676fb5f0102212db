// The live heap of a process started with --inspect, its threads' too: a full collection
// first, so what is left is what the process still holds, not garbage that its collector has
// not reached yet.
import { WebSocket } from 'ws';

export interface LiveHeap {
  /** Bytes in use on the heaps of the process and its threads after a full collection. */
  measure(): Promise<number>;
  close(): void;
}

interface Message {
  id?: number;
  method?: string;
  result?: unknown;
  params?: { sessionId?: string; message?: string };
}

export async function connectLiveHeap(inspectPort: number): Promise<LiveHeap> {
  const targets = (await (await fetch(`http://127.0.0.1:${inspectPort}/json/list`)).json()) as {
    webSocketDebuggerUrl: string;
  }[];
  const ws = new WebSocket(targets[0]!.webSocketDebuggerUrl);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<number, (result: unknown) => void>();
  const threads = new Set<string>();
  const answer = (message: Message) => {
    if (message.id !== undefined) waiting.get(message.id)?.(message.result);
  };
  ws.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as Message;
    if (message.method === 'NodeWorker.attachedToWorker') threads.add(message.params!.sessionId!);
    else if (message.method === 'NodeWorker.detachedFromWorker')
      threads.delete(message.params!.sessionId!);
    else if (message.method === 'NodeWorker.receivedMessageFromWorker')
      answer(JSON.parse(message.params!.message!) as Message);
    else answer(message);
  });
  /** Calls a method of the process, or of the thread of the session given. */
  const call = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      const text = JSON.stringify({ id, method, params });
      if (sessionId === undefined) ws.send(text);
      else {
        const outer = { sessionId, message: text };
        ws.send(
          JSON.stringify({ id: nextId++, method: 'NodeWorker.sendMessageToWorker', params: outer }),
        );
      }
    });
  await call('NodeWorker.enable', { waitForDebuggerOnStart: false });
  const heapOf = async (sessionId?: string) => {
    await call('HeapProfiler.collectGarbage', {}, sessionId);
    const usage = (await call('Runtime.getHeapUsage', {}, sessionId)) as { usedSize: number };
    return usage.usedSize;
  };
  return {
    async measure() {
      const heaps = await Promise.all([heapOf(), ...[...threads].map((s) => heapOf(s))]);
      return heaps.reduce((a, b) => a + b, 0);
    },
    close: () => ws.close(),
  };
}
